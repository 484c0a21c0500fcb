import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  ChromiumContentLayer,
  type ContentEvent,
  type Navigation,
} from '../test_utils/chromium_content_layer';

// Recorded from Chromium by scripts/record_chromium.mjs; each step holds what was done, the
// navigation as the model is told it, the events the engine sent and the history after it.
interface RecordedStep {
  do: string;
  nav?: Navigation;
  events: ({ t: number } & ContentEvent)[];
  history: { index: number; entries: string[] };
}

interface Recording {
  name: string;
  steps: RecordedStep[];
}

const folder = join(__dirname, '..', 'test_utils', 'recordings', 'chromium');
const read = (file: string): unknown => JSON.parse(readFileSync(join(folder, file), 'utf8'));
const index = read('index.json') as { scenarios: { name: string }[] };
const recordings = index.scenarios.map(({ name }) => read(`${name}.json`) as Recording);

describe('the Chromium content-layer model against its recordings', () => {
  test('every recording in the folder is listed, and every listed one is there', () => {
    const files = readdirSync(folder)
      .filter((f) => f.endsWith('.json') && f !== 'index.json')
      .map((f) => f.replace(/\.json$/, ''));
    expect(files.sort()).toEqual(index.scenarios.map((s) => s.name).sort());
  });

  test.each(recordings.map((r) => [r.name, r] as const))('%s', (_name, recording) => {
    const engine = new ChromiumContentLayer();
    for (const [i, step] of recording.steps.entries()) {
      // Steps that only change the network (server down, offline) send nothing themselves.
      const events = step.nav ? engine.navigate(step.nav) : [];
      const recorded = step.events.map(({ t: _t, ...event }) => event);
      expect({ step: i, do: step.do, events }).toEqual({ step: i, do: step.do, events: recorded });
      expect({ step: i, history: engine.history() }).toEqual({ step: i, history: step.history });
      expect(engine.canGoBack()).toBe(step.history.index > 0);
    }
  });
});
