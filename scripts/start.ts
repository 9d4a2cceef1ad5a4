// `npm start`: serves the app.
import { spawn } from 'node:child_process';

spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }).on('exit', (code) => process.exit(code ?? 0));
