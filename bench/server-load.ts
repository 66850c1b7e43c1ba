import { SEED_IDS } from '../server/seed';
import { concurrentAdds, listeningServer } from '../server/test-support';
import { figure, measure, type Figure } from './report';

const ADDS = 1000;

/** The reference server answering 1,000 concurrent adds on loopback, in-memory database. */
export async function serverLoadSection(report: Figure[]): Promise<void> {
  const p50 = figure('server', `${ADDS} concurrent adds, p50`, 'ms');
  const p99 = figure('server', `${ADDS} concurrent adds, p99`, 'ms');
  await measure(report, [p50, p99], async () => {
    // Each of the adds comes on a connection of its own, all from one address.
    const { app, base } = await listeningServer({ connectionsPerClient: 2 * ADDS });
    try {
      const answers = await concurrentAdds(base, SEED_IDS.projectId, ADDS);
      const refused = answers.filter((a) => a.status !== 200).length;
      if (refused) throw new Error(`${refused} of ${ADDS} adds were refused`);
      const times = answers.map((a) => a.ms).sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
      p50.value = at(0.5);
      p99.value = at(0.99);
      p99.note = `max ${Math.round(times.at(-1)!)} ms`;
    } finally {
      await app.close();
    }
  });
}
