// Makes the demo safety video, server/demo/safety-video.mp4: eight seconds of frames drawn by
// videoFrame, encoded as H.264 in MP4 by ffmpeg (Debian package "ffmpeg"; only needed to make
// the file again, not to run the service).
//   npx tsx server/demo/make-video.ts
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { videoFrame } from './media.ts';

export const VIDEO_FILE = fileURLToPath(new URL('./safety-video.mp4', import.meta.url));

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 10;
const LINES = ['Wear your visitor pass at all times', 'Stay with your host or in your work area', 'If the alarm sounds, go to the assembly point', 'Sign out before you leave'];
const SECONDS_PER_LINE = 2;

async function main(): Promise<void> {
  const ffmpeg = spawn(
    'ffmpeg',
    ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', VIDEO_FILE],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const total = LINES.length * SECONDS_PER_LINE * FPS;
  for (let f = 0; f < total; f++) {
    const line = LINES[Math.floor(f / (SECONDS_PER_LINE * FPS))];
    const frame = videoFrame(WIDTH, HEIGHT, 'SAFETY VIDEO', line, (f + 1) / total).rgb();
    if (!ffmpeg.stdin.write(frame)) await new Promise((r) => ffmpeg.stdin.once('drain', r));
  }
  ffmpeg.stdin.end();
  const code = await new Promise<number | null>((r) => ffmpeg.on('close', r));
  if (code !== 0) throw new Error(`ffmpeg ended with ${code}`);
  console.log(`wrote ${VIDEO_FILE}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
