// Workers start from plain JavaScript and load the TypeScript reader through tsx, whoever started the service.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.script);
