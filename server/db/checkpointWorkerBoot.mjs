// The checkpoint thread runs the service's TypeScript as the service itself does, through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./checkpointWorker.ts');
