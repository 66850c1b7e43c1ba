/*
 * Checks how a tap and the early requests are taken out of the hand-over on `window`. Each test
 * sets its own hand-over, and it is cleared afterwards, but the flag that the list's request was
 * taken over lives in the take-over module and stays set. So the test that expects a tap to open
 * nothing has to run before the one that takes the list's request.
 */
import type { BootHandover, EarlyRequest, FrameTap } from './frame/handover';
import { earlyRequestFor, takeTap, tapPending } from './take-over';

const PROJECT = { pk_project_id: 7, project_title: 'Harbour Bridge' };
const LIST = 'GetProject?entity_id=3&dep_id=8&user_id=42&is_super_admin=No';

const early = (path: string): EarlyRequest => ({
  path,
  url: 'https://pm.example.org/api/' + path,
  answer: Promise.resolve({ status: 200, body: '[]' }),
});

function handOver(tap: FrameTap): BootHandover {
  const done = Promise.resolve();
  return {
    tap,
    projects: early(LIST),
    project: early('project/7'),
    framed: done,
    modules: done,
    frameFree: () => done,
    preloadLater: () => done,
  };
}

describe('the tap in the frame', () => {
  afterEach(() => (window.bootHandover = undefined));

  it('opens nothing, and its record is no one’s, before the list’s request was taken over', () => {
    const handover = (window.bootHandover = handOver({ phase: 'tapped', project: PROJECT }));
    expect(tapPending()).toBe(true);
    expect(takeTap()).toBeUndefined();
    expect(handover.tap).toEqual({ phase: 'taken' });
    expect(handover.project).toBeUndefined();
    expect(tapPending()).toBe(false);
  });

  it('is taken once, with its area, after the list’s request; an area tapped later alone', () => {
    const handover = (window.bootHandover = handOver({
      phase: 'tapped',
      project: PROJECT,
      area: 'risk',
    }));
    // Matching the list's path sets the flag that lets takeTap return a tap; without this call the
    // next line would get undefined.
    expect(earlyRequestFor(LIST)).toBeDefined();
    expect(takeTap()).toEqual({ project: PROJECT, area: 'risk' });
    expect(takeTap()).toBeUndefined();

    handover.tap = { phase: 'tapped', project: PROJECT };
    const opened = takeTap();
    expect(opened).toEqual({ project: PROJECT, area: undefined });
    // The frame still shows the project's page, where an area is tapped next.
    handover.tap = { phase: 'taken', area: 'cost' };
    // Without `opened` a taken tap gives nothing and keeps its area, so the next call still finds
    // 'cost'.
    expect(takeTap()).toBeUndefined();
    expect(takeTap(opened)).toEqual({ project: PROJECT, area: 'cost', later: true });
    // The call before put back a taken tap with no area.
    expect(takeTap(opened)).toBeUndefined();
  });

  it('is nothing while only the list is shown', () => {
    window.bootHandover = handOver({ phase: 'list' });
    expect(takeTap()).toBeUndefined();
    expect(tapPending()).toBe(false);
  });
});
