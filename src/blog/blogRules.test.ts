// The plain rules behind the blog screens: reading stored media lists and topics,
// the reload flags, and the composer's media list.
import { mediaAddress, parseAssets, topicDrawing } from './blogMedia';
import {
  addPhoto,
  addVideo,
  clearedMedia,
  clipTitle,
  emptyMedia,
  locationChoices,
  missingField,
  removeItem,
  titleCharactersLeft,
} from './composerRules';
import { answered, canPull, failedReload, initialListState, started } from './listRules';

// Plain inputs go straight into the functions of blogMedia, listRules and composerRules, with no
// rendering and no server. Media and topic cases check that odd stored values fall back instead of
// throwing. The reload and composer cases chain calls, feeding the state one call returns into the
// next, so the order of the calls is the thing under test. The title cases work at the edges of
// the length limit.
describe('stored media lists', () => {
  // The rows leave parseAssets by different exits: undefined and '' return before parsing, the
  // cut-off text makes JSON.parse throw, and '{}' and '7' parse well but are not arrays.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"type":'],
    ['the composer\'s "{}"', '{}'],
    ['a number', '7'],
  ])('%s gives an empty strip', (_name, stored) => {
    expect(parseAssets(stored)).toEqual([]);
  });

  // The bare string 'junk' is dropped by the object filter. The second and third objects have no
  // thum, which textOf turns into '' rather than undefined.
  test('entries keep their stored order; entries that are not objects are dropped', () => {
    const stored = JSON.stringify([
      { id: 1, type: 'video', file: 'v.mp4', size: 9, thum: 't.jpg' },
      'junk',
      { id: 2, type: 'image', file: 'a.png' },
      { type: 'pdf', file: 'x.pdf' },
    ]);
    expect(parseAssets(stored).map((a) => [a.type, a.file, a.thum])).toEqual([
      ['video', 'v.mp4', 't.jpg'],
      ['image', 'a.png', ''],
      ['pdf', 'x.pdf', ''],
    ]);
    // mediaAddress puts no slash between the portal address and "uploads/", so the address passed
    // in has to end with one.
    expect(mediaAddress('https://portal.example/', 'a.png')).toBe(
      'https://portal.example/uploads/a.png',
    );
  });

  // The match is exact and case-sensitive, so 'variety' falls through to GENERAL just as 'WEATHER'
  // and undefined do.
  test.each([
    ['VARIETY', 'VARIETY'],
    ['LOCATION', 'LOCATION'],
    ['DISEASE', 'DISEASE'],
    ['GENERAL', 'GENERAL'],
    ['variety', 'GENERAL'],
    ['WEATHER', 'GENERAL'],
    [undefined, 'GENERAL'],
  ])('topic %p is drawn as %s', (topic, drawing) => {
    expect(topicDrawing(topic)).toBe(drawing);
  });
});

describe('reload flags', () => {
  // Before the first focus reload has answered there is no list to refresh, so the initial state
  // refuses a pull as well.
  test('a pull is refused until the focus reload answers, then taken', () => {
    const focusing = started(initialListState, 'focus');
    expect(canPull(initialListState)).toBe(false);
    expect(canPull(focusing)).toBe(false);
    const shown = answered(focusing, 'focus', [{ Id: 'p1', Name: 'A' }]);
    expect(shown).toMatchObject({ loading: false, pullEnabled: true, failed: false });
    expect(canPull(shown)).toBe(true);
    // A second focus disables the pull again while it runs.
    expect(canPull(started(shown, 'focus'))).toBe(false);
  });

  // Both reloads are under way at once and the focus answer arrives first. The later pull answer
  // replaces post 'f' with 'p' and must not bring back the focus spinner.
  test('a pull answer leaves the focus flags alone; the last answer wins the list', () => {
    const pulling = started(answered(initialListState, 'focus', []), 'pull');
    const refocused = started(pulling, 'focus');
    const afterFocus = answered(refocused, 'focus', [{ Id: 'f', Name: 'F' }]);
    const afterPull = answered(afterFocus, 'pull', [{ Id: 'p', Name: 'P' }]);
    expect(afterPull).toMatchObject({ loading: false, refreshing: false, pullEnabled: true });
    expect(afterPull.posts.map((p) => p.Id)).toEqual(['p']);
  });

  // Entries that are not objects, here null and 3, are dropped from a list, while an error object
  // in place of the list empties it.
  test('an answer that is not a list shows no posts; a failure keeps the list and ends the spinners', () => {
    const shown = answered(initialListState, 'focus', [{ Id: 'p1', Name: 'A' }, null, 3]);
    expect(shown.posts.map((p) => p.Id)).toEqual(['p1']);
    expect(answered(shown, 'focus', { error: 'Login Error' }).posts).toEqual([]);
    const failedPull = failedReload(started(shown, 'pull'), 'pull');
    const failedFocus = failedReload(started(shown, 'focus'), 'focus');
    for (const s of [failedPull, failedFocus]) {
      expect(s).toMatchObject({
        loading: false,
        refreshing: false,
        pullEnabled: true,
        failed: true,
      });
      // toBe compares identity: a failure hands on the same posts array, not an equal copy.
      expect(s.posts).toBe(shown.posts);
    }
  });
});

describe('composer media list', () => {
  // The photo takes id 1 and the video id 2. Removing the video and clearing the list leave the
  // counter at 2, so the next photo gets 3 and no id is used twice.
  test('ids come from a counter that removals and a cleared form never reset', () => {
    let list = addPhoto(emptyMedia, 'QUJD\r\nREVG\rR0hJ\nSks=');
    list = addVideo(list, 'file:///thumb.jpg', 'file:///clip.mp4');
    // Index 1 is the photo, because the video was put in front of it. All three kinds of line
    // break are gone from its data.
    expect(list.items[1].content).toBe('data:image/jpg;base64,QUJDREVGR0hJSks=');
    expect(list.video).toBe(1);
    list = removeItem(list, 2);
    expect(list).toMatchObject({ video: 0, counter: 2 });
    list = addPhoto(clearedMedia(list), 'QQ==');
    expect(list.items.map((i) => i.id)).toEqual([3]);
    // Removing a photo leaves the video flag as it was.
    const withVideo = addVideo(list, 't', 'v');
    expect(removeItem(withVideo, 3).video).toBe(1);
  });

  // Three spaces count as a title, since the check compares with the empty text and does not trim.
  test.each([
    [{ topic: 'GENERAL', location: 'L1', title: '   ', text: 'x' }, false],
    [{ topic: '', location: 'L1', title: 'T', text: 'x' }, true],
    [{ topic: 'GENERAL', location: '', title: 'T', text: 'x' }, true],
    [{ topic: 'GENERAL', location: 'L1', title: '', text: 'x' }, true],
    [{ topic: 'GENERAL', location: 'L1', title: 'T', text: '' }, true],
  ])('fields %o missing: %s', (fields, missing) => {
    expect(missingField(fields)).toBe(missing);
  });

  // A missing state still leaves the comma and space, giving 'Nowhere, '. The string 'junk' is
  // dropped, and a reply that is not an array gives no choices.
  test('location choices label name and state, missing parts as empty text', () => {
    expect(
      locationChoices([
        { Id: 'L1', Name: 'Ames North', Location__c_State: 'IA' },
        { Id: 'L2', Name: 'Nowhere' },
        'junk',
      ]),
    ).toEqual([
      { value: 'L1', label: 'Ames North, IA' },
      { value: 'L2', label: 'Nowhere, ' },
    ]);
    expect(locationChoices({ error: 'Login Error' })).toEqual([]);
  });
});

describe('post title limit', () => {
  const x = (n: number) => 'x'.repeat(n);
  // With a limit of 255 the counter starts at 225, showing 30. The emoji takes two UTF-16 units,
  // so 254 + 2 = 256 is too long; a cut at 255 would leave half of it, and clipTitle drops that
  // half too, keeping 254 with 1 left.
  test.each([
    ['well under the limit', x(20), 20, null],
    ['30 before the limit: the counter starts', x(225), 225, 30],
    ['at the limit', x(255), 255, 0],
    ['pasted over the limit: cut to it', x(300), 255, 0],
    ['an emoji across the limit is dropped whole', `${x(254)}\u{1F33D}`, 254, 1],
  ])('%s', (_name, typed, kept, left) => {
    const title = clipTitle(typed);
    expect(title).toBe(typed.slice(0, kept));
    expect(titleCharactersLeft(title)).toBe(left);
  });
});
