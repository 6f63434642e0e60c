// The gateway suites, run in one file against one stack (see harness.ts for why).
import { afterAll } from 'vitest';
import { stopSharedStack } from './harness.ts';
import './accounts.suite.ts';
import './parties.suite.ts';
import './event-reads.suite.ts';
import './uploads.suite.ts';
import './private-data.suite.ts';
import './door.suite.ts';
import './connection.suite.ts';
// Last: it checks the queries that the suites above sent.
import './indexes.suite.ts';

afterAll(stopSharedStack);
