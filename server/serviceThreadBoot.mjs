// A service thread runs the service's TypeScript as the service itself does, through tsx; the module
// it runs comes as its last argument.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[process.argv.length - 1]);
