// A reference server for one file's tests whose visitor holds thousands of rows of a
// list, filled straight into its database as the list benches fill theirs.
import path from 'node:path';

import { DB_FILE } from '../../../server/src/db';
import type { User } from '../../backend/records';
import {
  signedInUser,
  startTestServer,
  type TestServer,
} from '../../backend/testing/serverHarness';

/** Whose list a filler writes to, and where. */
export interface ListOwner {
  url: string;
  userId: string;
  token: string;
  dbFile: string;
}

export function serverFilledWith(
  fill: (who: ListOwner, count: number) => void,
  count: number,
): { server: TestServer; visitor: User } {
  const world = {} as { server: TestServer; visitor: User };
  beforeAll(async () => {
    world.server = await startTestServer();
    world.visitor = await signedInUser(world.server, 'visitor');
    fill(
      {
        url: world.server.url,
        userId: world.visitor.Id,
        token: world.visitor.Token,
        dbFile: path.join(world.server.dataDir, DB_FILE),
      },
      count,
    );
  });
  afterAll(async () => {
    await world.server.close();
  });
  return world;
}
