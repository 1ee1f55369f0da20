/**
 * The export benchmark's page: the browser tests' export hooks (`window.eksportStrona`: our files in
 * OPFS, FFmpeg in WebAssembly on either core), built as a production bundle.
 */
import '../../../apps/vantrel_app/e2e/eksport_harness';
