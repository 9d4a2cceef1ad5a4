import type { ReactNode } from 'react';
import { BackStack } from '../back_stack';
import type { ConnectionKind, ConnectivityPort, ReachabilityPort } from '../connectivity';
import type { DialogHandle, DialogOptions, DialogsPort } from '../dialogs';
import type { LocationPermission, LocationPort, LocationUpdate } from '../location';
import type { MessageBarOptions, MessageBarPort } from '../message_bar';
import type { NavigationPort } from '../navigation';
import type { NotificationPermissionPort, PermissionState } from '../permissions';
import type { PlatformPorts } from '../platform_context';
import type { TextMeasurePort } from '../text_measure';
import { FakeClock } from './fake_clock';

/** Records the screens it was asked to show. */
export class FakeNavigation implements NavigationPort {
  readonly screens: ReactNode[] = [];
  replace(screen: ReactNode): void {
    this.screens.push(screen);
  }
}

export class FakeMessageBar implements MessageBarPort {
  readonly shown: { message: string; options?: MessageBarOptions }[] = [];
  show(message: string, options?: MessageBarOptions): void {
    this.shown.push({ message, options });
  }
  get messages(): string[] {
    return this.shown.map((entry) => entry.message);
  }
}

export interface FakeDialog {
  content: ReactNode;
  options: DialogOptions;
  handle: DialogHandle;
  isOpen: boolean;
  /** What a tap outside would do. */
  dismiss(): void;
}

export class FakeDialogs implements DialogsPort {
  readonly opened: FakeDialog[] = [];
  open(content: ReactNode, options: DialogOptions = {}): DialogHandle {
    const dialog: FakeDialog = {
      content,
      options,
      isOpen: true,
      handle: { close: () => void (dialog.isOpen = false) },
      dismiss: () => {
        if (!dialog.isOpen || options.dismissible === false) return;
        dialog.isOpen = false;
        options.onDismissed?.();
      },
    };
    this.opened.push(dialog);
    return dialog.handle;
  }
  get openDialogs(): FakeDialog[] {
    return this.opened.filter((dialog) => dialog.isOpen);
  }
}

/**
 * A location service whose answers are set by the test. Each request takes the next of
 * `requestAnswers`, or leaves the permission as it is, and the permission becomes that answer.
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  requestAnswers: LocationPermission[] = [];
  serviceAnswer: boolean | undefined;
  readonly calls: string[] = [];
  private readonly watchers = new Set<(update: LocationUpdate) => void>();

  async isServiceEnabled() {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async requestService() {
    this.calls.push('requestService');
    if (this.serviceAnswer !== undefined) this.serviceEnabled = this.serviceAnswer;
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswers.shift() ?? this.permission;
    return this.permission;
  }
  /** What a fix asked for now finds; undefined as when none comes in time. */
  fix: (Pick<LocationUpdate, 'latitude' | 'longitude'> & Partial<LocationUpdate>) | undefined;
  async currentPosition(): Promise<LocationUpdate | undefined> {
    this.calls.push('currentPosition');
    return this.fix && { timestamp: 0, ...this.fix };
  }
  watchPositions(onUpdate: (update: LocationUpdate) => void): () => void {
    this.calls.push('watchPositions');
    this.watchers.add(onUpdate);
    return () => this.watchers.delete(onUpdate);
  }
  emit(update: Pick<LocationUpdate, 'latitude' | 'longitude'> & Partial<LocationUpdate>): void {
    for (const watcher of this.watchers) watcher({ timestamp: 0, ...update });
  }
  get watching(): number {
    return this.watchers.size;
  }
}

export class FakeNotificationPermission implements NotificationPermissionPort {
  state: PermissionState = 'granted';
  requestAnswer: PermissionState = 'granted';
  /** A browser that rejects a request made outside a tap, as Safari does. */
  rejectRequests = false;
  readonly calls: string[] = [];
  async status() {
    this.calls.push('status');
    return this.state;
  }
  async request() {
    this.calls.push('request');
    if (this.rejectRequests) throw new TypeError('The request is not allowed by the user agent');
    this.state = this.requestAnswer;
    return this.state;
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(kind: ConnectionKind): void {
    for (const listener of this.listeners) listener(kind);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** Answers `online`, or, while `held`, waits until the test releases the check. */
export class FakeReachability implements ReachabilityPort {
  online = true;
  private readonly waiting: ((answer: boolean) => void)[] = [];
  held = false;
  hasInternet(): Promise<boolean> {
    if (!this.held) return Promise.resolve(this.online);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** Answers the oldest check that is waiting, or the newest. */
  release(answer: boolean, which: 'oldest' | 'newest' = 'oldest'): void {
    (which === 'oldest' ? this.waiting.shift() : this.waiting.pop())?.(answer);
  }
}

/** The back stack over a history that a test steps back in with `press`. */
export class FakeBackAction extends BackStack {
  private ours = false;
  private readonly listeners: (() => void)[] = [];
  constructor() {
    super({
      pushEntry: () => void (this.ours = true),
      topIsOurs: () => this.ours,
      onPop: (listener) => void this.listeners.push(listener),
    });
  }
  /** The phone's back gesture: false when no entry of ours was there, so it would have left the app. */
  press(): boolean {
    if (!this.ours) return false;
    this.ours = false;
    for (const listener of this.listeners) listener();
    return true;
  }
}

/** Every character is `charWidthPx` wide, so a test's widths are easy to make. */
export class FakeTextMeasure implements TextMeasurePort {
  constructor(readonly charWidthPx = 10) {}
  measureTextWidth(text: string): number {
    return text.length * this.charWidthPx;
  }
}

export function createFakePlatform() {
  const fakes = {
    navigation: new FakeNavigation(),
    messageBar: new FakeMessageBar(),
    dialogs: new FakeDialogs(),
    location: new FakeLocation(),
    notificationPermission: new FakeNotificationPermission(),
    connectivity: new FakeConnectivity(),
    reachability: new FakeReachability(),
    clock: new FakeClock(),
    textMeasure: new FakeTextMeasure(),
    back: new FakeBackAction(),
  };
  const ports: PlatformPorts = fakes;
  return { ...fakes, ports };
}
