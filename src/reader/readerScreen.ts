// The reading screen's composition: the one place that builds the reader's parts
// from the services and the route, wires them to each other, and hands the view
// one object with their states and the operations its controls call.
//
// The parts: the advertising (`ads`), the device's status (`device`), the chapter
// pipeline (`reader`), the appearance (`appearance`), the controls over the text
// (`controls`), listening (`listen`), the offer of another device's place (`offer`),
// and the parts that turn pages (`pagedParts.ts`): the reading place kept as a text
// anchor (`place`), the pages (`pages`) and the auto-scroll (`auto`). A part sees the
// reader only through `ReaderPort` (`readerParts.ts`): the chapter shown, the moves,
// and a listener for what happens to the text.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices, type AppServices } from '../core/appServices';
import { InterstitialPacing, type InterstitialPacingDeps } from '../core/interstitialPacing';
import type { Navigator } from '../core/navigator';
import type { BookKeeper } from '../core/keeping';
import { keptFirst } from '../core/keptFirst';
import type { PageMode } from '../core/settings';
import { afterNextPaint } from '../platform/frames';
import { statusBar as platformStatusBar, type StatusBarControl } from '../platform/statusBar';
import { DeviceStatus } from './deviceStatus';
import { menuTapHandlers } from './menuTapHandlers';
import { buildPaging, buildPlace, readerKeyHandler, textTapTarget } from './pagedParts';
import { platformSpeech, ReadAloudPart, type SpeechDevice } from './readAloudPart';
import { ReaderAdPacing } from './readerAdPacing';
import { ReaderAppearance } from './readerAppearance';
import { ReaderControls } from './readerControls';
import { ReaderModel, type ReaderCatalogue, type ReaderParams, type TextList } from './readerModel';
import { PartSet, type PartStates } from './readerParts';
import { PositionOffer } from './positionOffer';

/** The services the reading screen uses. */
export type ReaderServices = Pick<
  AppServices,
  | 'settings'
  | 'events'
  | 'library'
  | 'opencc'
  | 'deployment'
  | 'metrics'
  | 'battery'
  | 'brightness'
  | 'keepAwake'
  | 'sync'
> & {
  /** The advertising kit's interstitial module; the view draws the banner itself. */
  ads: InterstitialPacingDeps['ads'];
  catalogue: ReaderCatalogue;
  /** Kept chapters, read before the network; without it every chapter comes from the catalogue. */
  keeper?: Pick<BookKeeper, 'keptText' | 'opened'>;
  localization: Pick<AppServices['localization'], 'current'>;
  toast: Pick<AppServices['toast'], 'show'>;
};

/** What the screen is made from besides the services. */
export interface ReaderScreenInput {
  params: ReaderParams;
  navigator: Navigator;
  /** The phone's status bar; hidden while reading, shown with the menu's bars. */
  statusBar: StatusBarControl;
  /** The device's speech for listening; the platform's when not given. */
  speech?: SpeechDevice;
  /** How work waits for the frame that shows a chapter; the platform's after-paint when not given. */
  afterPaint?: (run: () => void) => void;
}

/** Builds every part; the order is the order they open and close in. */
function buildParts(
  services: ReaderServices,
  { params, navigator, statusBar, speech, afterPaint = afterNextPaint }: ReaderScreenInput,
) {
  const { settings, events, library, metrics, deployment } = services;
  const interstitial = new InterstitialPacing(
    { ads: services.ads, settings, deployment },
    { interstitialId: deployment.readerInterstitialId },
  );
  const ads = new ReaderAdPacing({ interstitial, settings, windowHeight: metrics.H });
  const device = new DeviceStatus({
    battery: services.battery,
    brightness: services.brightness,
    keepAwake: services.keepAwake,
  });
  const appearance = new ReaderAppearance(settings);
  // Where a stored offset opens in the text as drawn now, asked by the chapter pipeline.
  const placed = buildPlace({ book: params.book, settings, appearance, width: metrics.W });
  // A kept book's chapters come from the database before the network; opening it sees its new chapters.
  services.keeper?.opened(params.book._id);
  const reader = new ReaderModel(
    {
      settings,
      library,
      events,
      catalogue: services.keeper
        ? keptFirst(services.catalogue, services.keeper, params.book._id)
        : services.catalogue,
      opencc: services.opencc,
      navigator,
      showToast: (text) => services.toast.show(text),
      localize: services.localization.current,
      afterPaint,
      place: placed.place,
    },
    params,
  );
  const controls = new ReaderControls({
    windowWidth: metrics.W,
    library,
    events,
    navigator,
    statusBar,
    reader,
  });

  // Every previous or next action counts for the advertising; a scroll makes the touch a drag.
  reader.listen({
    chapterChangeAsked: (next) => ads.countChapterChange(next),
    scrolled: () => controls._onScroll(),
  });
  const listen = new ReadAloudPart({
    reader,
    settings: library.settings,
    simplified: settings.isSimpleChinese,
    showToast: (text) => services.toast.show(text),
    speech: speech ?? platformSpeech(),
    textHeight: () => ads.state.cell2Height,
  });
  // Another device's further or later place, offered once when the first chapter is shown.
  const offer = new PositionOffer({
    sync: services.sync,
    library,
    events,
    reader,
    simplified: settings.isSimpleChinese,
  });
  const { place } = placed;
  const { pages, auto } = buildPaging({
    ...placed,
    reader,
    controls,
    appearance,
    textHeight: ads,
    settings,
    width: metrics.W,
  });
  return { ads, device, reader, appearance, controls, listen, offer, place, pages, auto };
}

export type ReaderParts = ReturnType<typeof buildParts>;
export type ReaderScreenState = PartStates<ReaderParts>;

/** The operations the view's controls call, each made once so that drawn layers can keep them. */
function operationsOf({ ads, device, reader, controls, listen, offer, place, pages, auto }: ReaderParts) {
  return {
    onOfferJump: (choice: number) => void offer._onPressJump(choice),
    onOfferStay: () => offer._onPressStay(),
    attachTextList: (list: TextList | null) => reader.attachTextList(list),
    onScroll: (offsetY: number) => {
      // Listening's own scrolls are neither drags nor places: it stores the sentence's place itself.
      if (!listen.geometry.scrolled(offsetY)) reader._onScroll(offsetY);
    },
    onRowsDrawn: () => reader._onRowsDrawn(),
    /** The in-text buttons under the chapter. */
    onLastChapter: () => reader._onPressLastChapter(),
    onNextChapter: () => reader._onPressNextChapter(),
    /** The menu's bottom bar. */
    onMenuLastChapter: () => reader._onLastChatperTouched(),
    onMenuNextChapter: () => reader._onNextChapterTouched(),
    onContents: () => reader._onContentsTouched(),
    onRetry: () => reader._onPressRetry(),
    onBookmark: () => void reader._onPressBookmarks(),
    onBannerClosed: () => ads._onBannerClosed(),
    onBrightnessChanged: (level: number) => device._onBrighnessChanged(level),
    onMenuHidden: () => controls._onMenuHidden(),
    onErrorBack: () => controls._onPressErrorBack(),
    onLeaveCancel: () => controls._onLeaveCancel(),
    onLeaveConfirm: () => void controls._onLeaveConfirm(),
    /** The menu's listen button: listening starts and the menu goes, so the sentence read shows. */
    onListen: () => {
      void listen._onPressListen();
      controls.startHideAnimating();
    },
    /** The text area's touches: the tap that opens the menu, a page's tap, the auto-scroll's stop. */
    touchHandlers: menuTapHandlers(textTapTarget(controls, { pages, auto })),
    /** The hidden row the text is measured by. */
    attachProbe: (node: unknown) => place.attachProbe(node),
    /** The settings panel's 翻页 and 自动翻页 rows: the auto-scroll starts with the menu gone. */
    onPageMode: (mode: PageMode) => {
      auto.stop();
      pages._onPressMode(mode);
    },
    onAutoToggle: () => {
      auto._onPressToggle();
      if (auto.state.running) controls.startHideAnimating();
    },
    onAutoSlower: () => auto._onPressSlower(),
    onAutoFaster: () => auto._onPressFaster(),
    /** The pages' view: drawn in their places, and a finger's swipe. */
    onPagesDrawn: () => pages._onPagesDrawn(),
    onPageDrag: (dx: number, dy: number) => pages._onDrag(dx, dy),
    onPageDragEnd: (dx: number) => pages._onDragEnd(dx),
    /** The keyboard's page keys and Escape, unless a dialog has them. */
    onKey: readerKeyHandler({
      reader,
      controls,
      pages,
      auto,
      place,
      textHeight: () => ads.state.cell2Height,
      dialogShown: () => controls.state.isShowLeaveDialog || offer.state.question !== null,
    }),
  };
}

export type ReaderOperations = ReturnType<typeof operationsOf>;

/** The reading screen as the view gets it. */
export class ReaderScreen extends PartSet<ReaderParts> {
  readonly operations: ReaderOperations;
  /** The window and the banner placement, fixed for the screen's life. */
  readonly frame: { W: number; H: number; adAppId: string; bannerId: string };

  constructor(services: ReaderServices, input: ReaderScreenInput) {
    super(buildParts(services, input));
    this.operations = operationsOf(this.parts);
    const { metrics, deployment } = services;
    this.frame = {
      W: metrics.W,
      H: metrics.H,
      adAppId: deployment.adAppId,
      bannerId: deployment.readerBannerId,
    };
  }
}

/** The screen made once for the view, opened after its first draw and closed when it goes. */
export function useReaderScreen(
  params: ReaderParams,
  navigator: Navigator,
  statusBar: StatusBarControl = platformStatusBar,
): { screen: ReaderScreen; state: ReaderScreenState } {
  const services = useServices();
  const [screen] = useState(() => new ReaderScreen(services, { params, navigator, statusBar }));
  useEffect(() => {
    screen.open();
    return () => screen.close();
  }, [screen]);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return { screen, state };
}
