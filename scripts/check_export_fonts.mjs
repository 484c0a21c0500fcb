// node scripts/check_export_fonts.mjs EXPORT_DIR...: fails, listing them, if any export holds a
// font file.
import { join } from 'node:path';

import { fontFilesIn } from './export_fonts.mjs';

async function main(dirs) {
  if (dirs.length === 0) {
    console.error('usage: node scripts/check_export_fonts.mjs EXPORT_DIR...');
    return 2;
  }
  let found = 0;
  for (const dir of dirs) {
    for (const file of await fontFilesIn(dir)) {
      console.error(`font file in the export: ${join(dir, file)}`);
      found += 1;
    }
  }
  return found === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
