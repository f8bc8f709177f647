// npm start: the app and the stand-in backend with demo data on http://localhost:8100.
import { ensureBuild, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
ensureBuild();
process.exit(run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)]));
