/*
 * Gives the browser start a scheduler that only collects tasks, so the test decides when each one
 * runs. The first stage is expected during the call itself, the others one per task.
 */
import { startInStages } from './startInStages.web';

test('the browser start runs each stage in its own task, in order', () => {
  const ran: string[] = [];
  const tasks: (() => void)[] = [];
  startInStages([() => ran.push('views'), () => ran.push('app'), () => ran.push('draw')], (run) =>
    tasks.push(run),
  );
  expect(ran).toEqual(['views']);
  while (tasks.length > 0) {
    const before = ran.length;
    tasks.shift()!();
    // One stage per task, never two.
    expect(ran.length).toBe(before + 1);
  }
  expect(ran).toEqual(['views', 'app', 'draw']);
});
