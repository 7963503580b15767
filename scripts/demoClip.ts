// `npm run demo-clip`: records the demo community's reel, a short canvas animation of our own, with
// Chromium's MediaRecorder as H.264 in MP4 (what iOS, Android and the browsers all play), and writes it
// to server/demo/clip.mp4 for `npm run seed:demo`. Run by hand after changing the animation; commit
// the clip.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runScript, withChromiumPage } from './chromiumPage';

export const CLIP = join(__dirname, '..', 'server', 'demo', 'clip.mp4');
/**
 * The same string serves the support check, the recorder and the final blob, so the three cannot
 * disagree about the format.
 */
const TYPE = 'video/mp4;codecs=avc1.42E01E';

async function main(): Promise<void> {
  // Playwright serialises this callback and runs it inside the page, where nothing of this module
  // is in scope. That is why TYPE goes in as an argument, and why the recording comes back as a
  // base64 string, which survives the trip back to Node where raw bytes would need converting.
  const base64 = await withChromiumPage((page) =>
    page.evaluate(async (type) => {
      if (!MediaRecorder.isTypeSupported(type)) throw new Error(`this Chromium cannot record ${type}`);
      const [width, height, seconds, fps] = [360, 640, 3, 30];
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      document.body.append(canvas);
      const g = canvas.getContext('2d')!;
      const draw = (t: number) => {
        const sky = g.createLinearGradient(0, 0, width, height);
        sky.addColorStop(0, `hsl(${170 + 40 * t}, 80%, 60%)`);
        sky.addColorStop(1, `hsl(${250 + 30 * t}, 75%, 55%)`);
        g.fillStyle = sky;
        g.fillRect(0, 0, width, height);
        for (let i = 0; i < 5; i += 1) {
          // Five discs sit 72° apart on a circle of radius 110 and make one full turn while t runs
          // from 0 to 1, so they end where they began. At t = 0.25 the first disc has a = π/2 and
          // its centre is at (180, 430).
          const a = t * Math.PI * 2 + (i * Math.PI * 2) / 5;
          g.fillStyle = `rgba(255, 255, 255, ${0.25 + 0.1 * i})`;
          g.beginPath();
          g.arc(width / 2 + Math.cos(a) * 110, height / 2 + Math.sin(a) * 110, 18 + 6 * i, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = '#ffffff';
        g.font = 'bold 40px sans-serif';
        g.textAlign = 'center';
        g.fillText('Lumetta', width / 2, 110);
      };
      const recorder = new MediaRecorder(canvas.captureStream(fps), {
        mimeType: type,
        videoBitsPerSecond: 600_000,
      });
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      // Hooked up before recording starts. The recorder delivers its last data before it fires
      // stop, so once this promise resolves `parts` is complete.
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      const start = performance.now();
      await new Promise<void>((done) => {
        const frame = () => {
          // Progress follows the clock rather than a frame count, so a slow machine draws fewer
          // frames but the clip still lasts about three seconds. The last t usually overshoots 1,
          // and the clamp below makes the final frame the exact end state.
          const t = (performance.now() - start) / (seconds * 1000);
          draw(Math.min(t, 1));
          if (t < 1) requestAnimationFrame(frame);
          else done();
        };
        frame();
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(parts, { type }).arrayBuffer());
      let binary = '';
      // The bytes are spread as call arguments in slices of 32768, because spreading a whole clip
      // at once could exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    }, TYPE),
  );
  const clip = Buffer.from(base64, 'base64');
  writeFileSync(CLIP, clip);
  console.log(`wrote ${CLIP} (${clip.length} bytes)`);
}

if (require.main === module) runScript(main);
