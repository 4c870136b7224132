// One share of the server-scale bench's clients, on a thread of its own, so the
// clients' own work (bodies, HTTP) is spread over cores like phones' would be.
import crypto from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { Agent, fetch } from 'undici';

import { TEST_JPEG } from '../../server/src/testing/pictures';

/** A signed-in visitor's phone. */
export interface Phone {
  userId: string;
  token: string;
}

export interface ClientShare {
  urls: string[];
  /** One per client of this share. */
  phones: Phone[];
  cellId: string;
  clients: number;
  /** This share's first client number, so clients spread over the processes alike. */
  firstClient: number;
  phaseMs: number;
  /** Tells this share's notes (timestamps and photo names) from every other share's. */
  base: number;
}

// A phone's quality-0 JPEG is about 6 KB: a real picture padded after its end.
const PHOTO = Buffer.concat([TEST_JPEG, Buffer.alloc(6 * 1024 - TEST_JPEG.length, 7)]).toString(
  'base64',
);

async function share(s: ClientShare): Promise<number> {
  const agent = new Agent({ connections: s.clients });
  const tag = crypto.randomBytes(3).toString('hex');
  const started = Date.now();
  let ok = 0;
  let n = 0;
  await Promise.all(
    Array.from({ length: s.clients }, async (_, c) => {
      const client = s.firstClient + c;
      const { userId, token } = s.phones[c];
      while (Date.now() - started < s.phaseMs) {
        const i = n++;
        // Each client speaks to the process the balancer hands it, in turn.
        const url = s.urls[(client + i) % s.urls.length];
        const res = await fetch(`${url}/api/PlotSavedApp/createNote`, {
          method: 'POST',
          dispatcher: agent,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            createdDateTimestamp: String(s.base + i),
            FieldMap__c: s.cellId,
            SiteUser__c: userId,
            Note__c: [
              { Type: 'text', Content: `note ${i}` },
              { Type: 'image', Content: `${userId}-${tag}${i}-1.jpg`, Base64: PHOTO },
              { Type: 'image', Content: `${userId}-${tag}${i}-2.jpg`, Base64: PHOTO },
            ],
            NotesXRangeRatings: [],
          }),
        });
        await res.arrayBuffer();
        if (res.status === 200) ok += 1;
      }
    }),
  );
  await agent.close();
  return ok;
}

if (parentPort) {
  void share(workerData as ClientShare).then((ok) => parentPort?.postMessage(ok));
}
