/**
 * The video benchmark's page: the browser tests' FFmpeg hooks (`window.ffmpegStrona`: our files in OPFS, FFmpeg
 * in WebAssembly on either core, the preview frame cache), built as a production bundle.
 */
import '../../apps/vantrel_app/e2e/ffmpeg_harness';
