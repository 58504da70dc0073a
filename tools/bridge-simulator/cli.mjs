// `npm run simulator` entry; the command line lives in cli.js.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./cli.js').main(process.argv.slice(2));
