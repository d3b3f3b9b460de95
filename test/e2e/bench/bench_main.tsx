// The screen bench: the real views on small fixtures, chosen by the "scenario" query parameter,
// for the Chromium tests of the focus layer, the navigator view and the root view.
import { createRoot } from 'react-dom/client';
import { setDebugPrintHook, setDeveloperLog } from '../../../src/core/platform/developer_log.ts';
import { AppBench } from './app_bench.tsx';
import { FocusBench } from './focus_bench.tsx';
import { NavigatorBench } from './navigator_bench.tsx';
import { WidgetsBench } from './widgets_bench.tsx';

declare global {
  interface Window {
    /** Every line the page logged or printed, with the page's clock when it was written. */
    benchLines: { at: number; text: string }[];
  }
}

window.benchLines = [];
const keep = (text: string): void => void window.benchLines.push({ at: performance.now(), text });
setDeveloperLog({ write: (entry) => keep(entry.message) });
setDebugPrintHook((message) => keep(message ?? ''));

const scenario = new URL(location.href).searchParams.get('scenario');
const root = createRoot(document.getElementById('root')!);
if (scenario === 'focus') root.render(<FocusBench />);
else if (scenario === 'navigator') root.render(<NavigatorBench />);
else if (scenario === 'widgets') root.render(<WidgetsBench />);
else root.render(<AppBench />);
