// Writes docs/bridge.schema.json from the contract in the code (npm run schema); npm test fails
// while the committed file differs.
import { writeFileSync } from 'node:fs';
import { bridgeSchemaText } from '../src/platform/bridge/contract/bridge-schema';

writeFileSync('docs/bridge.schema.json', bridgeSchemaText());
console.log('wrote docs/bridge.schema.json');
