/**
 * What a stand-in web view needs of the engine under it, whichever engine that is: a tab that
 * reports what the engine does (document requests held for an answer, commits, loads, failures,
 * messages, new windows, files) and takes the view's orders, and the page as a flow drives it.
 * What each phone makes of those doings is the view's business (phone_view.ts); nothing here
 * knows a system.
 */
import type { EngineNavigation } from './rules';

export interface PostingFrame {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** What the engine tells the view, in the order the engine does it. */
export interface EngineListener {
  /** A document request waits for this answer: true lets it go on. */
  navigationRequested(navigation: EngineNavigation): Promise<boolean>;
  /** The main frame asked for an address that no network request serves (tel:, mailto:, ...). */
  externalNavigationRequested(url: string): void;
  /** The main frame committed a new document. */
  committed(url: string): void;
  /** The main frame changed its address without a new document. */
  navigatedWithinDocument(url: string, kind: 'historyApi' | 'fragment' | 'other'): void;
  /** The main frame's document has loaded. */
  loaded(url: string): void;
  /** The main frame's navigation failed with an engine error text. */
  failed(url: string, errorText: string): void;
  /** A frame posted to the library's message handler. */
  posted(data: string, frame: PostingFrame): void;
  /** A frame posted to the history shim's handler (iOS): in the order of the engine's events. */
  historyShimPosted(data: string): void;
  /** The page opened a window; the engine makes nothing of it. */
  windowRequested(url: string, userGesture: boolean): void;
  /**
   * A frame's navigation got a response the engine takes as a file (an attachment, a type it
   * does not show): no document comes of it, and the engine itself keeps no file.
   */
  downloadRequested(url: string, isMainFrame: boolean): void;
}

/** A script at the start of every new document, in the main frame only or in every frame. */
export interface DocumentScript {
  readonly source: string;
  readonly mainFrameOnly: boolean;
}

/** A frame of the page as a flow reads and taps it. */
export interface FlowFrame {
  title(): Promise<string>;
  /** The text of the element the selector finds, once there is one (null if none comes). */
  textContent(selector: string): Promise<string | null>;
  /** An expression (page code as text) evaluated in the frame; a promise is awaited. */
  evaluate(expression: string): Promise<unknown>;
  /** A person's tap on the element the selector finds, once there is one. */
  click(selector: string): Promise<void>;
}

/** The page of a tab as a flow drives it. */
export interface FlowPage extends FlowFrame {
  /** The main frame's address. */
  url(): Promise<string>;
  /** The frame (other than the main one) whose document has this address, if there is one. */
  frame(url: string): Promise<FlowFrame | undefined>;
}

export interface EngineTab {
  readonly page: FlowPage;
  /** The main frame's address, as the engine last reported it. */
  readonly url: string;
  readonly pageTitle: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /**
   * From the next document on: the system's script message handlers, by name, in every frame,
   * and the document-start scripts, in order.
   */
  replaceDocumentScripts(
    messageHandlers: readonly string[],
    scripts: readonly DocumentScript[],
  ): Promise<void>;
  /**
   * Runs a script in the main frame as a native view does: past the page's content security
   * policy, while `eval` inside it is still held to it.
   */
  evaluate(script: string): void;
  /** Loads an address as the view's own load. */
  navigate(url: string): void;
  /** Sends the page itself to an address, as a link in it would. */
  navigateAsPage(url: string): void;
  stopLoading(): void;
  reload(): void;
  goBack(): Promise<void>;
  close(): Promise<void>;
}

/** The engine behind every stand-in web view of a test file. */
export interface StandInEngine {
  openTab(listener: EngineListener): Promise<EngineTab>;
  /** The engine's cookies for an address: what a request to it would send. */
  cookies(url: string): Promise<{ name: string; value: string }[]>;
  close(): Promise<void>;
}
