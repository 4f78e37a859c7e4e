import PantallaEntrada from './PantallaEntrada';

/** The account route: sign-in or the account, without the session gate. */
export default function AccesoPage() {
  return <PantallaEntrada />;
}
