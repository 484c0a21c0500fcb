// One start of a store bundle on the fake phone runtime, in a process of its own so that no
// earlier start has warmed V8 for it. Prints the timings as JSON. Used by phone_start.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { inventoryFromJSON } from '../scripts/store_bundle/native_inventory.mjs';
import { nodesOf, problemsOf, startStoreBundle } from '../scripts/store_bundle/start.mjs';

const { values } = parseArgs({
  options: {
    bundle: { type: 'string' },
    config: { type: 'string' },
    inventory: { type: 'string' },
    platform: { type: 'string' },
    marker: { type: 'string' },
    'write-cache': { type: 'string' },
    'read-cache': { type: 'string' },
  },
});

const { runtime, timings, script } = startStoreBundle({
  platform: values.platform,
  bundleText: readFileSync(values.bundle, 'utf8'),
  appConfigText: readFileSync(values.config, 'utf8'),
  inventory: inventoryFromJSON(readFileSync(values.inventory, 'utf8')),
  cachedData: values['read-cache'] ? readFileSync(values['read-cache']) : undefined,
  // The first commit that shows the app's own content (its testID), not an empty provider.
  firstContent: (tree) =>
    [...nodesOf(tree)].some((n) => String(n.props.testID ?? '').startsWith(values.marker)),
});
if (values['write-cache']) writeFileSync(values['write-cache'], script.createCachedData());
const problems = problemsOf(runtime);
console.log(
  JSON.stringify({ ...timings, cacheRejected: script.cachedDataRejected ?? null, problems }),
);
