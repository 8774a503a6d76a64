/**
 * Loaded before the benchmarks (`node --import`): the app's style-sheet
 * imports (`./x.css?url`, which Vite answers with the sheet's address) load
 * in Node as their file's address, so that modules the benchmarks reach
 * through the assembly load outside Vite.
 */
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        ' if (/\\.css(\\?.*)?$/.test(url)) return { format: "module", source: "export default " + JSON.stringify(url) + ";", shortCircuit: true };' +
        ' return next(url, context); }',
    ),
);
