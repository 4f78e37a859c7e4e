import { textosCadena } from '../../src/texts/cadena';
import { parseHead, verifyService } from './verifyService';

// npm run verificar -- <address> [<position>:<hash>]: recomputes the chain of changes to the
// published movements of the signed-in member's cluster and says in one line whether it holds.
const [address, head] = process.argv.slice(2);
const seen = head === undefined ? null : parseHead(head);
if (!address || !/^https?:\/\//.test(address) || (head !== undefined && !seen)) {
  process.stderr.write(`${textosCadena.comando.uso}\n`);
  process.exit(1);
}
const { holds, line } = await verifyService(
  address,
  {
    token: process.env.QUELTA_TOKEN,
    usuario: process.env.QUELTA_USUARIO,
    clave: process.env.QUELTA_CLAVE,
  },
  seen,
);
(holds ? process.stdout : process.stderr).write(`${line}\n`);
process.exit(holds ? 0 : 1);
