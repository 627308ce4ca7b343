// Fakes of the video player and the file downloader.
import type { FileDownloader, VideoPlayer } from '../types.ts';
import { Answers } from './answers.ts';

export interface FakeVideo {
  source: string;
  playing: boolean;
  /** Playing position in seconds. */
  position: number;
  /** Length in seconds; NaN until the test says how long the video is. */
  duration: number;
}

export type VideoCall = { method: 'play'; element: string; source: string } | { method: 'pause'; element: string };

export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: VideoCall[] = [];
  /** The video on each bound element name that has been given a source. */
  readonly videos = new Map<string, FakeVideo>();
  readonly plays = new Answers<void>(() => undefined);

  async play(element: string, source: string): Promise<void> {
    this.calls.push({ method: 'play', element, source });
    const video: FakeVideo = { source, playing: false, position: 0, duration: NaN };
    this.videos.set(element, video);
    await this.plays.take();
    video.playing = true;
  }

  pause(element: string): void {
    this.calls.push({ method: 'pause', element });
    const video = this.videos.get(element);
    if (video) video.playing = false;
  }

  position(element: string): number {
    return this.videos.get(element)?.position ?? 0;
  }

  duration(element: string): number {
    return this.videos.get(element)?.duration ?? NaN;
  }

  /** Moves the video on an element to a position (and, when given, sets its length). */
  progress(element: string, position: number, duration?: number): void {
    const video = this.videos.get(element);
    if (!video) throw new Error(`no video plays on ${element}`);
    video.position = position;
    if (duration !== undefined) video.duration = duration;
  }
}

export class FakeFileDownloader implements FileDownloader {
  readonly calls: { url: string; fileName: string; headers: Record<string, string> }[] = [];
  /** By default a download succeeds with a local file address ending in the file name. */
  readonly results = new Answers<string>(() => `file:///tmp/${this.calls[this.calls.length - 1].fileName}`);

  download(url: string, fileName: string, headers: Record<string, string>): Promise<string> {
    this.calls.push({ url, fileName, headers: { ...headers } });
    return this.results.take();
  }
}
