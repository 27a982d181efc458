// `npm start`: the built app on http://localhost:8100 with the stand-in school server on 8069,
// the stand-in photo server on 5000 and the photo sign-in service on 8300, passed on under the
// app's origin (/jsonrpc, /webapi and /photo-signin), so the browser talks to one origin only.
import { startDemo } from './demo';

async function main(): Promise<void> {
  const demo = await startDemo({ echo: true });
  console.log(
    `\nOrmevane app: ${demo.appUrl}  (school server ${demo.school.url}, photo server ${demo.photo.url}, photo sign-in ${demo.signin.url}); Ctrl-C stops all four.`,
  );

  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    await demo.stop();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  demo.school.child.once('exit', () => void stop());
  demo.photo.child.once('exit', () => void stop());
  demo.signin.child.once('exit', () => void stop());
}

void main();
