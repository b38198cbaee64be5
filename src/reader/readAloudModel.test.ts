/*
 * Drives the listening model through whole sessions with a fake speech engine, media controls,
 * reader and text list, and a test library for the settings. A test starts listening, then ends or
 * fails utterances by hand and looks at what was spoken next, the state, the toasts and the places
 * stored. Time is faked, so waits and sleep timers pass at once. Steps that depend on promises
 * need a settle before their result is checked; steps checked without one must happen in the same
 * task as their cause.
 */
import type { BookLibrary } from '../core/library/bookLibrary';
import { openTestLibrary } from '../testing/library';
import {
  chapterWaitMs,
  rateSettingKey,
  ReadAloudModel,
  retryDelayMs,
  voiceSettingKey,
} from './readAloudModel';
import { FakeEngine, FakeMedia, FakeReader, FakeText, rowsOf, voice } from './readAloudTesting';
import { readAloudTexts, utteranceBoundMs } from './readAloudText';

const cn = voice('cn', 'zh-CN');
const tw = voice('tw', 'zh-TW');
const en = voice('en', 'en-US');
const simplifiedTexts = readAloudTexts(true);

/** Chapter `n` of `count` paragraphs, each of two sentences. */
const chapter = (n: number, count = 2) =>
  Array.from({ length: count }, (_, p) => `\u3000\u3000第${n}章第${p + 1}段。后半句${n}${p + 1}！`);

/**
 * What the engine should be given for such a chapter: the same sentences in order, without the
 * indent.
 */
const sentences = (n: number, count = 2) =>
  Array.from({ length: count }, (_, p) => [`第${n}章第${p + 1}段。`, `后半句${n}${p + 1}！`]).flat();

/** Lets the library's queue and the model's awaits run. */
async function settle(): Promise<void> {
  // Advancing by zero runs promises and timers due now but leaves the clock where it is, so no
  // utterance bound or sleep timer runs out here. Several rounds are needed because one await may
  // lead to another.
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

/**
 * Passing a library lets a second session read the settings a first one saved. With withText false
 * the model never gets a text list to ask for positions.
 */
interface Options {
  chapters?: string[][];
  voices?: (typeof cn)[];
  simplified?: boolean;
  library?: BookLibrary;
  withText?: boolean;
}

async function listening(options: Options = {}) {
  const library = options.library ?? (await openTestLibrary());
  // The English voice stands first by default, so a test that gets a Chinese one shows that the
  // model chose by language and not by order.
  const engine = new FakeEngine(options.voices ?? [en, cn, tw]);
  const media = new FakeMedia();
  const reader = new FakeReader(options.chapters ?? [chapter(1), chapter(2)]);
  // The rows are read through a function, so the text list follows the reader when it shows
  // another chapter.
  const text = new FakeText(() => reader.rows);
  const toasts: string[] = [];
  const model = new ReadAloudModel({
    engine,
    media,
    reader,
    settings: library.settings,
    simplified: options.simplified ?? true,
    showToast: (t) => toasts.push(t),
  });
  model.open();
  if (options.withText !== false) model.attachText(text);
  // Settling before the test goes on lets the work begun by open finish, so that start finds the
  // voices and settings in place.
  await settle();
  const start = async () => {
    await model._onPressListen();
    await settle();
  };
  /** Ends `n` utterances one after the other, each as the engine would. */
  const finish = (n: number) => {
    // There is no await between the ends, so the model must speak the next sentence inside the end
    // of the one before; otherwise a later round would end nothing new.
    for (let i = 0; i < n; i++) engine.finish();
  };
  return { library, engine, media, reader, text, toasts, model, start, finish };
}

/** A sentence's length in the tests that listen for minutes: within every sentence's bound. */
const sentenceMs = 5000;

/** Each sentence ends `sentenceMs` after it began, for `ms`. */
async function listenFor(engine: FakeEngine, ms: number): Promise<void> {
  // The clock moves before the sentence ends, so each one lasts the full five seconds. A call for
  // 15 minutes less one sentence ends 179 of them.
  for (let t = 0; t < ms; t += sentenceMs) {
    await jest.advanceTimersByTimeAsync(sentenceMs);
    engine.finish();
  }
}

// Installed before each session is built, so that the timers the model sets are on the fake clock
// from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('starting to listen', () => {
  it('starts from the first paragraph on screen, in a mainland voice for simplified script', async () => {
    const { model, engine, text, media, start } = await listening({ chapters: [chapter(1, 3), chapter(2)] });
    // Rows: paragraph 0..30, gap 30..45, paragraph 45..75: the first paragraph is above the view.
    text.offset = 50;
    await start();
    expect(engine.last.request).toEqual({ text: '第1章第2段。', lang: 'zh-CN', voiceId: 'cn', rate: 1 });
    // Paragraphs sit on even rows with a gap row between, so the second paragraph is row 2. It
    // starts at 45, above the offset of 50, but reaches 75 and so counts as on screen.
    expect(model.state).toMatchObject({ phase: 'playing', mark: { row: 2, start: 2, end: 9 } });
    expect(media.info).toEqual({ title: '第1章', artist: '测试之书', album: '测试之书' });
    expect(media.playing).toBe(true);
  });

  it('starts a long paragraph cut off at the top at the sentence on screen', async () => {
    // Each sentence is 12 characters, 62 in total with the indent. By share of the height of 90,
    // the second ends near 38 and the third near 55, so the third is the first to reach past 50.
    const long = '\u3000\u3000' + ['甲', '乙', '丙', '丁', '戊'].map((c) => c.repeat(11) + '。').join('');
    const { engine, text, start } = await listening({ chapters: [[long, '\u3000\u3000下一段。']] });
    // The paragraph is 90 high; its first two sentences end above 51.
    text.offset = 50;
    await start();
    expect(engine.last.request.text).toBe('丙'.repeat(11) + '。');
  });

  it.each([
    ['from the place the chapter opened at when it is on screen below the top', 45, '第1章第2段。'],
    ['from the top of the screen when that place is not on it', 1000, '第1章第1段。'],
  ])('starts %s', async (_name, stored, first) => {
    const { engine, reader, start } = await listening({ chapters: [chapter(1, 3)] });
    // The list stays at offset 0 in both cases. A stored place of 45 is in view and wins, giving
    // the second paragraph; 1000 is out of view and is passed over.
    reader.openedAt = stored;
    await start();
    expect(engine.texts).toEqual([first]);
  });

  it('starts again where it stopped in this visit, though the text was not scrolled', async () => {
    const { model, engine, text, start, finish } = await listening({ chapters: [chapter(1, 3)] });
    await start();
    finish(2);
    await settle();
    model._onPressStop();
    // The offset is still 0, so a start from the top of the screen would read the first paragraph.
    // The repeated last text shows that the stopping place was used instead.
    expect(text.offset).toBe(0);
    await start();
    expect(engine.texts).toEqual(['第1章第1段。', '后半句11！', '第1章第2段。', '第1章第2段。']);
  });

  it('takes a Taiwan voice and the traditional texts for traditional script', async () => {
    const { model, engine, start } = await listening({ simplified: false });
    await start();
    expect(engine.last.request).toMatchObject({ lang: 'zh-TW', voiceId: 'tw' });
    expect(model.state.texts.listen).toBe('聽書');
  });

  it('starts at the first paragraph when the text list cannot tell where it is', async () => {
    const { engine, start } = await listening({ withText: false });
    await start();
    expect(engine.texts).toEqual(['第1章第1段。']);
  });

  // The third case has a Chinese voice and still fails, so the engine's availability is judged
  // apart from its voices and has its own message.
  it.each([
    ['a device with no Chinese voice', [en], true, simplifiedTexts.noVoice],
    ['a device with no voice at all', [], true, simplifiedTexts.noVoice],
    ['a device with no speech engine', [cn], false, simplifiedTexts.noEngine],
  ])('says so on %s and reads nothing', async (_name, voices, available, message) => {
    const { model, engine, media, toasts, start } = await listening({ voices });
    engine.available = available;
    await start();
    expect(toasts).toEqual([message]);
    expect(engine.spoken).toHaveLength(0);
    expect(model.state.phase).toBe('off');
    // No handlers means the media controls were not left taken by a start that failed.
    expect(media.handlers).toBeNull();
  });

  it('uses voices that were loaded after the reader opened', async () => {
    const { engine, start } = await listening({ voices: [] });
    // The model opened with an empty list, so it must take up the change before listening starts.
    engine.changeVoices([cn]);
    await settle();
    await start();
    expect(engine.last.request.voiceId).toBe('cn');
  });
});

describe('reading on', () => {
  it('reads every sentence in order, marked and stored as the place, and goes on through the reader’s next chapter', async () => {
    const { model, engine, reader, media, toasts, start, finish } = await listening();
    await start();
    const marks = [model.state.mark];
    for (let i = 0; i < 3; i++) {
      finish(1);
      // The mark is read before settling: it moves in the same task as the sentence's end, while
      // the stored place may come later.
      marks.push(model.state.mark);
      await settle();
    }
    expect(engine.texts).toEqual(sentences(1));
    expect(marks.map((m) => m?.row)).toEqual([0, 0, 2, 2]);
    // Each sentence's place is stored as it starts: the rows' tops, later sentences further down.
    expect(reader.offsets[0]).toBe(0);
    expect(reader.offsets[2]).toBe(45);
    // Sorting a copy and comparing shows that the offsets never go back within the chapter.
    expect([...reader.offsets].sort((a, b) => a - b)).toEqual(reader.offsets);

    finish(1);
    await settle();
    expect(reader.nexts).toBe(1);
    expect(reader.index).toBe(1);
    expect(engine.last.request.text).toBe('第2章第1段。');
    expect(media.info?.title).toBe('第2章');
    expect(reader.offsets[reader.offsets.length - 1]).toBe(0);

    // The last chapter's end: listening stops and says so, with no move asked for.
    finish(4);
    // All eight sentences were spoken once each. The count of next-chapter calls stays at 1
    // because the model knows the last chapter and does not ask the reader to move.
    expect(engine.texts).toEqual([...sentences(1), ...sentences(2)]);
    expect(reader.nexts).toBe(1);
    expect(toasts).toEqual([simplifiedTexts.lastChapter]);
    expect(model.state).toMatchObject({ phase: 'off', mark: null });
    expect(media.handlers).toBeNull();
  });

  it('scrolls the sentence read into view when it is below the text shown', async () => {
    const { text, start, finish } = await listening({ chapters: [chapter(1, 3)] });
    // With 40 in view the first paragraph, 0 to 30, fits and needs no scroll. The second starts at
    // 45, so the list is scrolled to its top.
    text.height = 40;
    await start();
    expect(text.scrolls).toEqual([]);
    finish(2);
    await settle();
    expect(text.scrolls).toEqual([45]);
  });

  it('reads a chapter of one paragraph and passes over a chapter with no text', async () => {
    const { engine, reader, start, finish } = await listening({
      chapters: [chapter(1, 1), [''], chapter(3, 1)],
    });
    await start();
    finish(2);
    await settle();
    // One move leads into the empty chapter and one out of it, though nothing was spoken there.
    expect(reader.nexts).toBe(2);
    expect(engine.texts).toEqual([...sentences(1, 1), '第3章第1段。']);
  });

  it('waits for a chapter over the network and speaks it the moment it is shown', async () => {
    const { model, engine, reader, start, finish } = await listening();
    reader.next = 'network';
    await start();
    finish(4);
    expect(model.state).toMatchObject({ phase: 'waiting', waitingFor: 'chapter' });
    const spoken = engine.spoken.length;
    reader.arrive();
    // In the same task as the reader's change: no timer stands between them.
    expect(engine.spoken).toHaveLength(spoken + 1);
    expect(engine.last.request.text).toBe('第2章第1段。');
  });

  it('pauses with the failure overlay when the next chapter fails, and goes on after its retry', async () => {
    const { model, engine, reader, start, finish } = await listening();
    reader.next = 'fails';
    await start();
    finish(4);
    expect(model.state).toMatchObject({ phase: 'waiting', waitingFor: 'failure' });
    // Twice the chapter wait passes with no change: once the failure overlay is up, the time limit
    // no longer pauses listening and the retry may take as long as it likes.
    await jest.advanceTimersByTimeAsync(chapterWaitMs * 2);
    expect(engine.spoken).toHaveLength(4);
    reader.arrive();
    expect(model.state.phase).toBe('playing');
    expect(engine.last.request.text).toBe('第2章第1段。');
  });

  it('reads a chapter the reader moves to while listening from its top', async () => {
    const { engine, reader, start } = await listening({ chapters: [chapter(1), chapter(2), chapter(3)] });
    await start();
    // Checked with no settle: a chapter change from outside replaces the sentence in the same
    // task, and reading starts from the new chapter's top.
    reader.show(2);
    expect(engine.last.request.text).toBe('第3章第1段。');
  });

  it('pauses when a next-chapter action shows nothing new while nothing loads', async () => {
    const { model, reader, toasts, start, finish } = await listening();
    // A move that does nothing gives the model neither a new chapter nor a failure, so the wait
    // limit is what ends the waiting phase.
    reader.nextChapter = () => undefined;
    await start();
    finish(4);
    expect(model.state.waitingFor).toBe('chapter');
    await jest.advanceTimersByTimeAsync(chapterWaitMs);
    expect(model.state.phase).toBe('paused');
    expect(toasts).toEqual([simplifiedTexts.paused]);
  });
});

describe('faults of the engine', () => {
  it('gives up an utterance that never ends after its bound, and speaks the next', async () => {
    const { engine, start } = await listening();
    await start();
    // The bound depends on the sentence's length, here 7 characters, and on the rate. One
    // millisecond short of it nothing may change; at the bound the next sentence starts.
    const bound = utteranceBoundMs('第1章第1段。'.length, 1);
    await jest.advanceTimersByTimeAsync(bound - 1);
    expect(engine.spoken).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.texts).toEqual(['第1章第1段。', '后半句11！']);
  });

  it('lets a slow utterance that keeps reaching words run past its bound', async () => {
    const long = '\u3000\u3000' + '慢'.repeat(40) + '。';
    const { engine, start } = await listening({ chapters: [[long, '\u3000\u3000下一段。']] });
    await start();
    engine.last.events.onStart();
    // Each word comes within the bound of what is left, and all of them take longer than the first bound.
    let reached = 0;
    let elapsed = 0;
    for (let i = 0; i < 3; i++) {
      // The waits are nine tenths of the bounds for 41, 36 and 31 characters left, so none of them
      // runs out before the next word is reported.
      const wait = Math.floor(utteranceBoundMs(41 - reached, 1) * 0.9);
      await jest.advanceTimersByTimeAsync(wait);
      elapsed += wait;
      reached += 5;
      engine.last.events.onBoundary(reached);
    }
    // Guards the test itself: had the waits added up to less than the first bound, the single
    // utterance below would prove nothing.
    expect(elapsed).toBeGreaterThan(utteranceBoundMs(41, 1));
    expect(engine.spoken).toHaveLength(1);
    engine.last.events.onEnd();
    expect(engine.last.request.text).toBe('下一段。');
  });

  // An error uses up the sentence, so a text the engine cannot speak does not hold up the chapter.
  // An interruption is not the sentence's fault, so it is repeated after the retry delay.
  it.each([
    ['an error moves on to the next sentence', 'synthesis-failed', '后半句11！'],
    ['an interruption from outside says the same sentence again', 'interrupted', '第1章第1段。'],
  ])('%s', async (_name, reason, then) => {
    const { engine, start } = await listening();
    await start();
    engine.last.events.onError(reason);
    await jest.advanceTimersByTimeAsync(retryDelayMs);
    expect(engine.texts).toEqual(['第1章第1段。', then]);
  });

  it('pauses with a message after three failures in a row; a good utterance starts the count again', async () => {
    const { model, engine, toasts, start } = await listening({ chapters: [chapter(1, 4)] });
    await start();
    engine.last.events.onError('synthesis-failed');
    engine.last.events.onError('synthesis-failed');
    engine.finish();
    engine.last.events.onError('synthesis-failed');
    engine.last.events.onError('synthesis-failed');
    // Two failures, a good sentence, then two more make four failures, but the count in a row is
    // 2. The next one makes it 3 and pauses, at the sixth utterance.
    expect(model.state.phase).toBe('playing');
    engine.last.events.onError('synthesis-failed');
    expect(model.state.phase).toBe('paused');
    expect(toasts).toEqual([simplifiedTexts.engineFailed]);
    expect(engine.spoken).toHaveLength(6);
  });

  it('ignores what an utterance reports after it was replaced', async () => {
    const { engine, start } = await listening();
    await start();
    // These callbacks belong to the first sentence. Acting on them after the second has begun
    // would skip text or count a failure that is not the second's.
    const first = engine.last.events;
    engine.finish();
    first.onEnd();
    first.onError('synthesis-failed');
    expect(engine.texts).toEqual(['第1章第1段。', '后半句11！']);
  });

  it('looks for another voice when an utterance fails on an engine that tells of no change', async () => {
    const { engine, toasts, start } = await listening({ voices: [cn, voice('cn2', 'zh-CN')] });
    await start();
    // The list is swapped without the change notice, so the failed utterance is the model's one
    // reason to look at the voices again.
    engine.voiceList = [voice('cn2', 'zh-CN')];
    engine.last.events.onError('voice-unavailable');
    await settle();
    expect(toasts).toEqual([simplifiedTexts.voiceGone]);
    expect(engine.last.request).toMatchObject({ text: '后半句11！', voiceId: 'cn2' });
  });

  it('falls back to another voice when the one in use goes, and pauses when none is left', async () => {
    const { model, engine, toasts, start } = await listening({ voices: [cn, voice('cn2', 'zh-CN')] });
    await start();
    engine.changeVoices([voice('cn2', 'zh-CN'), en]);
    await settle();
    expect(toasts).toEqual([simplifiedTexts.voiceGone]);
    // Losing the voice repeats the sentence being read, unlike a failed utterance, which moves on
    // to the next one.
    expect(engine.last.request).toMatchObject({ text: '第1章第1段。', voiceId: 'cn2' });
    // The English voice is still there but cannot read the text, so it counts as none left.
    engine.changeVoices([en]);
    await settle();
    expect(model.state.phase).toBe('paused');
    expect(toasts).toEqual([simplifiedTexts.voiceGone, simplifiedTexts.noVoice]);
  });
});

describe('the control bar', () => {
  it('pauses and resumes with the sentence that was being read', async () => {
    const { model, engine, media, start } = await listening();
    await start();
    // Starting may stop the engine too, so the test compares with the count taken here and not
    // with zero.
    const stops = engine.stops;
    model._onPressPause();
    expect(engine.stops).toBeGreaterThan(stops);
    expect(model.state.phase).toBe('paused');
    expect(media.playing).toBe(false);
    // The engine's late end of the paused sentence moves nothing.
    engine.last.events.onEnd();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(engine.spoken).toHaveLength(1);
    model._onPressResume();
    // Resume speaks from the sentence's beginning, not from the word where it was cut off.
    expect(engine.texts).toEqual(['第1章第1段。', '第1章第1段。']);
    expect(media.playing).toBe(true);
  });

  it('stops: no mark, the media controls given back, nothing heard from the engine or the reader after', async () => {
    const { model, engine, reader, media, start } = await listening();
    await start();
    model._onPressStop();
    expect(model.state).toMatchObject({ phase: 'off', mark: null });
    expect(media.releases).toBe(1);
    engine.last.events.onEnd();
    // A chapter shown after the stop must not start speech again, as it would while listening.
    reader.show(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(engine.spoken).toHaveLength(1);
  });

  it('goes to the previous and next paragraph, and to the next chapter past the last', async () => {
    const { model, engine, reader, start } = await listening({ chapters: [chapter(1, 3), chapter(2)] });
    await start();
    model._onPressNextParagraph();
    model._onPressNextParagraph();
    model._onPressPreviousParagraph();
    model._onPressPreviousParagraph();
    model._onPressPreviousParagraph();
    // Going back from the first paragraph of the first chapter has nowhere to go and reads that
    // paragraph again, hence the pair at the end.
    expect(engine.texts).toEqual([
      '第1章第1段。',
      '第1章第2段。',
      '第1章第3段。',
      '第1章第2段。',
      '第1章第1段。',
      '第1章第1段。',
    ]);
    model._onPressNextParagraph();
    model._onPressNextParagraph();
    model._onPressNextParagraph();
    // From the first paragraph, two presses reach the third and the last paragraph; the third
    // press moves the reader on.
    expect(reader.index).toBe(1);
    expect(engine.last.request.text).toBe('第2章第1段。');
  });

  it('moves the mark without speaking while paused', async () => {
    const { model, engine, start } = await listening({ chapters: [chapter(1, 3)] });
    await start();
    model._onPressPause();
    model._onPressNextParagraph();
    expect(engine.spoken).toHaveLength(1);
    // The mark is the place resume reads from, so it has to move even though nothing is spoken.
    expect(model.state.mark).toEqual({ row: 2, start: 2, end: 9 });
    model._onPressResume();
    expect(engine.last.request.text).toBe('第1章第2段。');
  });

  it('changes the rate between 0.5 and 3, says the sentence again at it, and keeps it for the next reader', async () => {
    const { model, engine, library, start } = await listening();
    await start();
    model._onPressRate(1);
    expect(engine.last.request).toMatchObject({ text: '第1章第1段。', rate: 1.25 });
    // In steps of 0.25, seven presses take 1.25 to 3 and the remaining three must change nothing.
    // Ten presses down then cover the 2.5 to 0.5.
    for (let i = 0; i < 10; i++) model._onPressRate(1);
    expect(model.state.rate).toBe(3);
    for (let i = 0; i < 10; i++) model._onPressRate(-1);
    expect(model.state.rate).toBe(0.5);
    model._onPressRate(1);
    await settle();
    // Settings are stored as text, and the write is asynchronous, hence the settle before reading
    // it back.
    expect((await library.settings.settingsValues([rateSettingKey]))?.get(rateSettingKey)).toBe('0.75');
    model.close();

    // A new model on the same library stands for the next reader; its first utterance must already
    // use the stored rate.
    const next = await listening({ library });
    await next.start();
    expect(next.engine.last.request.rate).toBe(0.75);
  });

  it('speaks with the voice chosen from the list and keeps the choice', async () => {
    const { model, engine, library, start } = await listening();
    await start();
    // The English voice the engine also has is not offered, which is why choosing it further down
    // is refused.
    expect(model.state.voices.map((v) => v.id)).toEqual(['cn', 'tw']);
    model._onPressVoice();
    expect(model.state.choosingVoice).toBe(true);
    model._onChooseVoice('tw');
    expect(model.state.choosingVoice).toBe(false);
    expect(engine.last.request).toMatchObject({ text: '第1章第1段。', voiceId: 'tw' });
    // A voice the list does not hold is not taken.
    model._onChooseVoice('en');
    expect(model.state.voiceId).toBe('tw');
    await settle();
    // The id is stored as a JSON string, so its quotes are part of the value.
    expect((await library.settings.settingsValues([voiceSettingKey]))?.get(voiceSettingKey)).toBe('"tw"');
    model.close();

    const next = await listening({ library });
    await next.start();
    expect(next.engine.last.request.voiceId).toBe('tw');
  });

  it('pauses when the sleep timer runs out', async () => {
    // Two hundred paragraphs are 400 sentences, while 15 minutes at five seconds each needs 180,
    // so the chapter cannot end before the timer does.
    const { model, toasts, engine, start } = await listening({ chapters: [chapter(1, 200)] });
    await start();
    model._onPressSleep();
    expect(model.state.sleep).toBe(15);
    await listenFor(engine, 15 * 60_000 - sentenceMs);
    expect(model.state.phase).toBe('playing');
    const spoken = engine.spoken.length;
    // The last five seconds pass without ending the sentence, so the timer cuts in mid-sentence
    // and no new utterance is added.
    await jest.advanceTimersByTimeAsync(sentenceMs);
    expect(model.state).toMatchObject({ phase: 'paused', sleep: 'off' });
    expect(toasts).toEqual([simplifiedTexts.sleepEnded]);
    expect(engine.spoken).toHaveLength(spoken);
  });

  it('cycles the sleep timer through 15, 30, 60 minutes, the chapter’s end and off, and off cancels it', async () => {
    const { model, engine, toasts, start } = await listening({ chapters: [chapter(1, 200)] });
    await start();
    const seen = [];
    for (let i = 0; i < 5; i++) {
      model._onPressSleep();
      seen.push(model.state.sleep);
    }
    expect(seen).toEqual([15, 30, 60, 'chapter', 'off']);
    // None of the timers set on the way fires.
    await listenFor(engine, 16 * 60_000);
    expect(model.state.phase).toBe('playing');
    expect(toasts).toEqual([]);
  });

  it('pauses at the end of the chapter when the timer is set to it, and goes on to the next on resume', async () => {
    const { model, reader, engine, toasts, start, finish } = await listening();
    await start();
    for (let i = 0; i < 4; i++) model._onPressSleep();
    expect(model.state.sleep).toBe('chapter');
    finish(4);
    expect(model.state).toMatchObject({ phase: 'paused', sleep: 'off' });
    // The chapter's end is caught before the reader is asked to move, so the move is left for
    // resume to make. The timer also turns itself off, or the next chapter would pause as well.
    expect(reader.nexts).toBe(0);
    expect(toasts).toEqual([simplifiedTexts.sleepEnded]);
    model._onPressResume();
    expect(reader.nexts).toBe(1);
    expect(engine.last.request.text).toBe('第2章第1段。');
  });

  it('answers the system media controls: pause, play, next and previous track as chapters', async () => {
    const { model, engine, media, reader, start } = await listening({ chapters: [chapter(1), chapter(2)] });
    await start();
    // The handlers exist just while listening has the media controls, so they are looked up afresh
    // at each use.
    media.handlers?.pause();
    expect(model.state.phase).toBe('paused');
    media.handlers?.play();
    expect(model.state.phase).toBe('playing');
    media.handlers?.nexttrack();
    expect(engine.last.request.text).toBe('第2章第1段。');
    media.handlers?.previoustrack();
    expect(reader.previouses).toBe(1);
    // Going back by track reads the earlier chapter from its top, not from its last paragraph.
    expect(engine.last.request.text).toBe('第1章第1段。');
    media.handlers?.stop();
    expect(model.state.phase).toBe('off');
  });
});

describe('leaving the reader', () => {
  it('stops the engine, gives the media controls back and hears nothing more', async () => {
    const { model, engine, media, reader, start } = await listening();
    await start();
    const stops = engine.stops;
    model.close();
    expect(engine.stops).toBeGreaterThan(stops);
    expect(media.releases).toBe(1);
    // Closing must cut off both sources of further speech: late reports from the engine and
    // chapter changes from the reader.
    engine.last.events.onEnd();
    reader.show(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(engine.spoken).toHaveLength(1);
  });

  it('keeps the place when the same chapter is drawn again', async () => {
    const { engine, reader, start, finish } = await listening();
    await start();
    finish(2);
    // New rows with equal text under the same index are a redraw, not a move. The sentence under
    // way is neither restarted nor spoken again, so the list of texts stays at three.
    reader.rows = rowsOf(chapter(1));
    reader.show(0);
    expect(engine.texts).toEqual(['第1章第1段。', '后半句11！', '第1章第2段。']);
  });
});
