// The phone engine, simulated: what the browser build talks to in place of the native side.
// It serves the same plugin calls and events as the native code, refuses argument maps the
// native side would not accept, and can be steered by tests.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Clock, PlatformName, TimerHandle } from '../types';
import { argumentProblems } from './argument_maps';
import { notImplementedCode } from './channel_types';
import { launcherIconPng, type IconMark, type Rgb } from './png';
import {
  bytesToBase64,
  type BuildInfo,
  type CallAnswer,
  type IncomingCall,
  type InvokeOptions,
  type InvokeResult,
  type LumvexEnginePlugin,
  type StreamEvent,
  type WireError,
  type WireEventChannel,
  type WireMap,
  type WireValue,
} from './wire';

export type SimulatedState =
  'Disconnected' | 'Connecting' | 'Connected' | 'Reconnecting' | 'Disconnecting' | 'Error';

/** How long the simulated engine takes for each step, in milliseconds. */
export interface SimulatorDelays {
  readonly connect: number;
  readonly disconnect: number;
  readonly reconnect: number;
  readonly appList: number;
  readonly pushToken: number;
  readonly paymentSheet: number;
}

export const defaultSimulatorDelays: SimulatorDelays = {
  connect: 900,
  disconnect: 400,
  reconnect: 1500,
  appList: 250,
  pushToken: 300,
  paymentSheet: 600,
};

export interface EngineSimulatorOptions {
  readonly platform: PlatformName;
  readonly clock: Clock;
  readonly delays?: Partial<SimulatorDelays>;
  /** Seeds the traffic figures, so that a run can be repeated. */
  readonly seed?: number;
  /** Android hands out a push token by itself; tests of other things turn that off. */
  readonly autoPushToken?: boolean;
  /** How many applications the Android phone has (the benchmark asks for many). */
  readonly appCount?: number;
}

/** One call the simulator received, as it arrived. */
export interface RecordedEngineCall {
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
}

/** How the app answered a call the simulator made on `push_notifications`. */
export type AppCallOutcome =
  | { readonly result: WireValue }
  | { readonly error: WireError }
  | { readonly notImplemented: true };

/** What tests may do to the engine. Every member is safe to call from a browser test. */
export interface EngineSteering {
  readonly platform: PlatformName;
  state(): SimulatedState;
  /** The latest calls received (up to MAX_RECORDED_CALLS), oldest first. */
  calls(): RecordedEngineCall[];
  /** The argument map of the last accepted "startConnection", or null. */
  lastStartArguments(): WireMap | null;
  /** The next "startConnection" fails with this message, before any state change. */
  failNextStart(message?: string): void;
  /**
   * A live connection drops: to Reconnecting (it comes back by itself after a while) or to
   * Error (it stays there until stopped or started again).
   */
  dropTo(state: 'Reconnecting' | 'Error'): void;
  /** An error event on `vpn_state`. */
  sendStateError(code?: string, message?: string): void;
  /** Any value on one of the event channels, as the native side might send it. */
  sendEvent(channel: WireEventChannel, value: WireValue): void;
  /** A push message as the native side delivers it ("onPushReceived"). */
  deliverPush(body: string, url: string): Promise<AppCallOutcome>;
  /** A device token ("onToken"). */
  reportToken(token: string): Promise<AppCallOutcome>;
  /** Any call on `push_notifications`, for the malformed cases. */
  callApp(method: string, args: WireValue): Promise<AppCallOutcome>;
  // ---- payment apps ----
  /** Whether the phone has the Alipay app (answers "can open alipays://"). */
  setAlipayInstalled(installed: boolean): void;
  /** The next "showAlipayInApp" or "showUnionPayInApp" fails with this message. */
  failNextPaymentSheet(message?: string): void;
}

interface SimulatedApp {
  readonly name: string;
  readonly packageName: string;
  readonly background: Rgb;
  readonly mark: Rgb;
  readonly shape: IconMark;
}

// "Name|package", unsorted on purpose: the app sorts them. "eBay" checks that the sort is by
// character codes.
const catalogue: readonly string[] = [
  'Messages|com.android.messaging',
  'eBay|com.ebay.mobile',
  'Calendar|com.android.calendar',
  'Zoom|us.zoom.videomeetings',
  'Camera|com.android.camera2',
  'Files|com.android.documentsui',
  'Music|com.example.music',
  'Phone|com.android.dialer',
  'Contacts|com.android.contacts',
  'Clock|com.android.deskclock',
  'Calculator|com.android.calculator2',
  'Settings|com.android.settings',
  'Gallery|com.android.gallery3d',
  'Chrome|com.android.chrome',
  'Gmail|com.google.android.gm',
  'Maps|com.google.android.apps.maps',
  'YouTube|com.google.android.youtube',
  'Drive|com.google.android.apps.docs',
  'Photos|com.google.android.apps.photos',
  'Play Store|com.android.vending',
  'Keep Notes|com.google.android.keep',
  'Translate|com.google.android.apps.translate',
  'Meet|com.google.android.apps.tachyon',
  'Wallet|com.google.android.apps.walletnfcrel',
  'Fit|com.google.android.apps.fitness',
  'Podcasts|com.google.android.apps.podcasts',
  'Recorder|com.google.android.apps.recorder',
  'Weather|com.example.weather',
  'News|com.example.news',
  'Notes|com.example.notes',
  'Reminders|com.example.reminders',
  'Voice Recorder|com.example.voicerecorder',
  'Flashlight|com.example.flashlight',
  'Compass|com.example.compass',
  'Scanner|com.example.docscanner',
  'QR Reader|com.example.qrreader',
  'Radio|com.example.fmradio',
  'Sound Meter|com.example.soundmeter',
  'Unit Converter|com.example.unitconverter',
  'Alarm Plus|com.example.alarmplus',
  'Sleep Tracker|com.example.sleeptracker',
  'Step Counter|com.example.stepcounter',
  'Water Reminder|com.example.waterreminder',
  'Meditation|com.example.meditation',
  'Yoga Daily|com.example.yogadaily',
  'Home Workout|com.example.homeworkout',
  'Running Coach|com.example.runningcoach',
  'Cycling Log|com.example.cyclinglog',
  'Recipes|com.example.recipes',
  'Grocery List|com.example.grocerylist',
  'Food Delivery|com.example.fooddelivery',
  'Pizza Order|com.example.pizzaorder',
  'Coffee Club|com.example.coffeeclub',
  'Taxi|com.example.taxi',
  'Ride Share|com.example.rideshare',
  'Metro Map|com.example.metromap',
  'Train Tickets|com.example.traintickets',
  'Flight Status|com.example.flightstatus',
  'Hotel Booking|com.example.hotelbooking',
  'Travel Guide|com.example.travelguide',
  'Currency|com.example.currency',
  'Bank|com.example.bank',
  'Mobile Banking|com.example.mobilebanking',
  'Stocks|com.example.stocks',
  'Crypto Wallet|com.example.cryptowallet',
  'Budget|com.example.budget',
  'Expense Tracker|com.example.expensetracker',
  'Tax Helper|com.example.taxhelper',
  'Insurance|com.example.insurance',
  'Shopping|com.example.shopping',
  'Marketplace|com.example.marketplace',
  'Fashion Store|com.example.fashionstore',
  'Electronics Deals|com.example.electronicsdeals',
  'Coupons|com.example.coupons',
  'Price Compare|com.example.pricecompare',
  'Parcel Tracker|com.example.parceltracker',
  'Post Office|com.example.postoffice',
  'Email|com.example.email',
  'Mail Pro|com.example.mailpro',
  'Chat|com.example.chat',
  'Messenger Lite|com.example.messengerlite',
  'Video Call|com.example.videocall',
  'Walkie Talkie|com.example.walkietalkie',
  'Social|com.example.social',
  'Photo Share|com.example.photoshare',
  'Short Videos|com.example.shortvideos',
  'Forum|com.example.forum',
  'Dating|com.example.dating',
  'Blog Reader|com.example.blogreader',
  'RSS Reader|com.example.rssreader',
  'E-Books|com.example.ebooks',
  'Audiobooks|com.example.audiobooks',
  'Comics|com.example.comics',
  'Dictionary|com.example.dictionary',
  'Language Tutor|com.example.languagetutor',
  'Flashcards|com.example.flashcards',
  'Math Solver|com.example.mathsolver',
  'Kids Learning|com.example.kidslearning',
  'Classroom|com.example.classroom',
  'Office|com.example.office',
  'Documents|com.example.documents',
  'Spreadsheets|com.example.spreadsheets',
  'Slides|com.example.slides',
  'PDF Viewer|com.example.pdfviewer',
  'Cloud Storage|com.example.cloudstorage',
  'File Manager|com.example.filemanager',
  'Zip Extractor|com.example.zipextractor',
  'Password Safe|com.example.passwordsafe',
  'Authenticator|com.example.authenticator',
  'Antivirus|com.example.antivirus',
  'Cleaner|com.example.cleaner',
  'Battery Saver|com.example.batterysaver',
  'Wi-Fi Analyzer|com.example.wifianalyzer',
  'Speed Test|com.example.speedtest',
  'Remote Desktop|com.example.remotedesktop',
  'Terminal|com.example.terminal',
  'SSH Client|com.example.sshclient',
  'Smart Home|com.example.smarthome',
  'Thermostat|com.example.thermostat',
  'Security Camera|com.example.securitycamera',
  'Car Connect|com.example.carconnect',
  'Parking|com.example.parking',
  'Fuel Prices|com.example.fuelprices',
  'Navigation|com.example.navigation',
  'Offline Maps|com.example.offlinemaps',
  'Hiking Trails|com.example.hikingtrails',
  'Fishing Forecast|com.example.fishingforecast',
  'Star Chart|com.example.starchart',
  'Plant Identifier|com.example.plantid',
  'Bird Songs|com.example.birdsongs',
  'Pet Care|com.example.petcare',
  'Baby Tracker|com.example.babytracker',
  'Period Tracker|com.example.periodtracker',
  'Pharmacy|com.example.pharmacy',
  'Doctor Online|com.example.doctoronline',
  'Health Records|com.example.healthrecords',
  'Blood Pressure|com.example.bloodpressure',
  'Streaming TV|com.example.streamingtv',
  'Movies|com.example.movies',
  'Cinema Tickets|com.example.cinematickets',
  'Concerts|com.example.concerts',
  'Music Stream|com.example.musicstream',
  'Karaoke|com.example.karaoke',
  'Guitar Tuner|com.example.guitartuner',
  'Drum Pad|com.example.drumpad',
  'Photo Editor|com.example.photoeditor',
  'Video Editor|com.example.videoeditor',
  'Collage Maker|com.example.collagemaker',
  'Wallpapers|com.example.wallpapers',
  'Launcher|com.example.launcher',
  'Keyboard|com.example.keyboard',
  'Emoji Stickers|com.example.emojistickers',
  'Chess|com.example.chess',
  'Sudoku|com.example.sudoku',
  'Solitaire|com.example.solitaire',
  'Crossword|com.example.crossword',
  'Puzzle Blocks|com.example.puzzleblocks',
  'Racing|com.example.racing',
  'Football Manager|com.example.footballmanager',
  'Sports Scores|com.example.sportsscores',
  'Fantasy League|com.example.fantasyleague',
  'Lottery|com.example.lottery',
  'Job Search|com.example.jobsearch',
  'Real Estate|com.example.realestate',
  'Car Rental|com.example.carrental',
  'Bike Sharing|com.example.bikesharing',
  'Scooter|com.example.scooter',
  'Government Services|com.example.govservices',
  'Voting Info|com.example.votinginfo',
  'Charity|com.example.charity',
];

/** How many applications the simulated phone has unless told otherwise. */
export const SIMULATED_APP_COUNT = catalogue.length;

const shapes: readonly IconMark[] = ['circle', 'bar', 'ring', 'diamond'];

/** A launcher colour from a hue: saturated enough for a white mark to read on it. */
function hueColour(hue: number): Rgb {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.5 - 0.42 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * `count` applications: the catalogue first, then numbered second copies ("Maps 2") as a
 * phone with many work profiles or clones would list them. Icons follow from the package name.
 */
export function simulatedApps(count = SIMULATED_APP_COUNT): SimulatedApp[] {
  const apps: SimulatedApp[] = [];
  for (let i = 0; i < count; i++) {
    const [name = '', packageName = ''] = catalogue[i % catalogue.length]!.split('|');
    const copy = Math.floor(i / catalogue.length);
    const app =
      copy === 0
        ? { name, packageName }
        : { name: `${name} ${copy + 1}`, packageName: `${packageName}.clone${copy + 1}` };
    const hash = hashOf(app.packageName);
    apps.push({
      ...app,
      background: hueColour(hash % 360),
      mark: [255, 255, 255],
      shape: shapes[(hash >>> 9) % shapes.length]!,
    });
  }
  return apps;
}

const iconCache = new Map<number, readonly WireMap[]>();

/** The app_list entries: name, icon (PNG bytes as base64 on the bridge), package name. */
export function simulatedAppList(count = SIMULATED_APP_COUNT): readonly WireMap[] {
  let list = iconCache.get(count);
  if (list === undefined) {
    list = simulatedApps(count).map((app) => ({
      name: app.name,
      icon: bytesToBase64(launcherIconPng(48, app.background, app.mark, app.shape)),
      package_name: app.packageName,
    }));
    iconCache.set(count, list);
  }
  return list;
}

/** A small repeatable random source (mulberry32). */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class SimulatorError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SimulatorError';
  }
}

type Listener = (event: never) => void;

/** What the simulated Android device's build calls its product. */
export const SIMULATED_BUILD_PRODUCT = 'lumvex_sim';

/** How many of the latest calls the simulator keeps for tests to read. */
export const MAX_RECORDED_CALLS = 500;

export class EngineSimulator implements LumvexEnginePlugin {
  readonly steering: EngineSteering;
  private readonly _platform: PlatformName;
  private readonly _autoPushToken: boolean;
  private readonly _appCount: number;
  private readonly _clock: Clock;
  private readonly _delays: SimulatorDelays;
  private readonly _random: () => number;
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _calls: RecordedEngineCall[] = [];
  private _state: SimulatedState = 'Disconnected';
  private _startDate: number | null = null;
  private _bytesIn = 0;
  private _bytesOut = 0;
  private _lastStart: WireMap | null = null;
  private _failNextStart: string | null = null;
  private _stepTimer: TimerHandle | undefined;
  private _trafficTimer: TimerHandle | undefined;
  private _tokenSent = false;
  private _nextCallId = 1;
  private readonly _pendingCalls = new Map<string, (outcome: AppCallOutcome) => void>();
  /** Calls made before the app listened; the native side keeps them until it does. */
  private readonly _queuedCalls: IncomingCall[] = [];
  private _alipayInstalled = false;
  private _failNextPaymentSheet: string | null = null;

  constructor(options: EngineSimulatorOptions) {
    this._platform = options.platform;
    this._autoPushToken = options.autoPushToken ?? true;
    this._appCount = options.appCount ?? SIMULATED_APP_COUNT;
    this._clock = options.clock;
    this._delays = { ...defaultSimulatorDelays, ...options.delays };
    this._random = randomSource(options.seed ?? 0x5eed);
    this.steering = this._createSteering();
  }

  private get _isPhone(): boolean {
    return this._platform !== 'macos' && this._platform !== 'windows';
  }

  // ---- the plugin ----

  async invoke(options: InvokeOptions): Promise<InvokeResult> {
    const { channel, method } = options;
    const args = options.args ?? null;
    this._calls.push({ channel, method, args });
    // The one-second polls would otherwise grow the record for as long as the page runs.
    if (this._calls.length > MAX_RECORDED_CALLS)
      this._calls.splice(0, this._calls.length - MAX_RECORDED_CALLS);
    // The desktop shells have no native engine: nothing answers there.
    if (!this._isPhone)
      throw new SimulatorError(
        notImplementedCode,
        `${channel} is not available on ${this._platform}`,
      );
    const problems = argumentProblems(channel, method, args);
    if (problems === null)
      throw new SimulatorError(notImplementedCode, `${channel}: no method "${method}"`);
    if (problems.length > 0)
      throw new SimulatorError('invalidArguments', `${method}: ${problems.join('; ')}`);
    const map = (args ?? {}) as WireMap;
    return {
      result:
        channel === 'vpn_channel' ? await this._vpnMethod(method, map) : this._pushMethod(method),
    };
  }

  async buildInfo(): Promise<BuildInfo> {
    return this._platform === 'android' ? { product: SIMULATED_BUILD_PRODUCT } : {};
  }

  async answerCall(answer: CallAnswer): Promise<void> {
    const settle = this._pendingCalls.get(answer.callId);
    if (settle === undefined)
      throw new SimulatorError('unknownCall', `No call ${answer.callId} is waiting`);
    this._pendingCalls.delete(answer.callId);
    if ('result' in answer) settle({ result: answer.result });
    else if ('error' in answer) settle({ error: answer.error });
    else settle({ notImplemented: true });
  }

  addListener(
    eventName: WireEventChannel,
    listener: (event: StreamEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'push_notifications',
    listener: (call: IncomingCall) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this._listeners.get(eventName);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(eventName, set);
    }
    set.add(listener);
    if (eventName === 'push_notifications') this._onPushListener();
    return {
      remove: async () => {
        set.delete(listener);
      },
    };
  }

  // ---- vpn_channel ----

  private async _vpnMethod(method: string, args: WireMap): Promise<WireValue> {
    switch (method) {
      case 'startConnection':
        this._start(args);
        return null;
      case 'stopConnection':
        this._stop();
        return null;
      case 'getConnectionState':
        return this._state;
      case 'getConnectionStats':
        return JSON.stringify({
          bytesIn: this._bytesIn,
          bytesOut: this._bytesOut,
          connectionStartDate: this._startDate,
        });
      case 'queryInstalledApps':
        if (this._platform === 'android') {
          this._clock.setTimeout(
            () => this._emit('app_list', { value: simulatedAppList(this._appCount) }),
            this._delays.appList,
          );
        }
        return null;
      case 'showAlipayInApp':
      case 'showUnionPayInApp':
        return this._showPaymentSheet(method);
      default:
        // logout, showSupportChat: accepted, nothing to show here.
        return null;
    }
  }

  private async _showPaymentSheet(method: string): Promise<null> {
    const failure = this._failNextPaymentSheet;
    this._failNextPaymentSheet = null;
    if (failure !== null) throw new SimulatorError('paymentAppFailed', failure);
    if (method === 'showAlipayInApp' && !this._alipayInstalled)
      throw new SimulatorError('paymentAppMissing', 'The Alipay app is not installed');
    // The payment sheet is up until the user closes it.
    await this._wait(this._delays.paymentSheet);
    return null;
  }

  /** Whether an app answers the address, as the phone's launcher would tell. */
  canOpenApp(url: string): boolean {
    return this._isPhone && this._alipayInstalled && /^alipays?:/i.test(url);
  }

  private _start(args: WireMap): void {
    if (this._failNextStart !== null) {
      const message = this._failNextStart;
      this._failNextStart = null;
      throw new SimulatorError('startFailed', message);
    }
    if (this._state !== 'Disconnected' && this._state !== 'Error') {
      throw new SimulatorError('busy', `Cannot start while ${this._state}`);
    }
    this._lastStart = args;
    this._setState('Connecting');
    this._step(this._delays.connect, () => {
      this._startDate = this._clock.now();
      this._bytesIn = 0;
      this._bytesOut = 0;
      this._setState('Connected');
      this._emitStats();
      this._startTraffic();
    });
  }

  private _stop(): void {
    if (this._state === 'Disconnected' || this._state === 'Disconnecting') return;
    this._stopTraffic();
    this._setState('Disconnecting');
    this._step(this._delays.disconnect, () => {
      this._clearConnection();
      this._emitStats();
      this._setState('Disconnected');
    });
  }

  private _dropTo(state: 'Reconnecting' | 'Error'): void {
    if (state === 'Reconnecting') {
      if (this._state !== 'Connected')
        throw new Error(`Only a live connection can drop, not one ${this._state}`);
      this._stopTraffic();
      this._setState('Reconnecting');
      this._step(this._delays.reconnect, () => {
        this._setState('Connected');
        this._startTraffic();
      });
      return;
    }
    this._cancelStep();
    this._stopTraffic();
    this._clearConnection();
    this._setState('Error');
    this._emitStats();
  }

  private _clearConnection(): void {
    this._startDate = null;
    this._bytesIn = 0;
    this._bytesOut = 0;
  }

  private _startTraffic(): void {
    this._stopTraffic();
    this._trafficTimer = this._clock.setInterval(() => {
      // A browsing mix: more down than up, never flat.
      this._bytesIn += 20_000 + Math.round(this._random() * 180_000);
      this._bytesOut += 3_000 + Math.round(this._random() * 30_000);
    }, 1000);
  }

  private _stopTraffic(): void {
    if (this._trafficTimer !== undefined) this._clock.clearInterval(this._trafficTimer);
    this._trafficTimer = undefined;
  }

  private _step(ms: number, then: () => void): void {
    this._cancelStep();
    this._stepTimer = this._clock.setTimeout(() => {
      this._stepTimer = undefined;
      then();
    }, ms);
  }

  private _cancelStep(): void {
    if (this._stepTimer !== undefined) this._clock.clearTimeout(this._stepTimer);
    this._stepTimer = undefined;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }

  private _setState(state: SimulatedState): void {
    this._state = state;
    this._emit('vpn_state', { value: state });
  }

  private _emitStats(): void {
    this._emit('vpn_stats', {
      value: JSON.stringify({
        bytesIn: this._bytesIn,
        bytesOut: this._bytesOut,
        connectionStartDate: this._startDate,
      }),
    });
  }

  /** Events reach the app after the current step, as they do over the bridge. */
  private _emit(eventName: string, event: StreamEvent | IncomingCall): void {
    const listeners = [...(this._listeners.get(eventName) ?? [])];
    queueMicrotask(() => {
      for (const listener of listeners) (listener as (e: typeof event) => void)(event);
    });
  }

  // ---- push_notifications ----

  private _pushMethod(method: string): WireValue {
    // The app may ask only on iOS; the other phones' native code has no such methods.
    if (this._platform !== 'ios')
      throw new SimulatorError(notImplementedCode, `${method} exists only on iOS`);
    if (method === 'requestPermission' && !this._tokenSent) {
      this._tokenSent = true;
      this._clock.setTimeout(
        () => void this._callApp('onToken', this._token()),
        this._delays.pushToken,
      );
    }
    return null;
  }

  private _token(): string {
    let token = '';
    for (let i = 0; i < 32; i++)
      token += Math.floor(this._random() * 256)
        .toString(16)
        .padStart(2, '0');
    return token;
  }

  private _onPushListener(): void {
    const queued = this._queuedCalls.splice(0);
    for (const call of queued) this._emit('push_notifications', call);
    // Android's messaging service hands out a token without asking the user.
    if (this._platform === 'android' && this._autoPushToken && !this._tokenSent) {
      this._tokenSent = true;
      this._clock.setTimeout(
        () => void this._callApp('onToken', this._token()),
        this._delays.pushToken,
      );
    }
  }

  private _callApp(method: string, args: WireValue): Promise<AppCallOutcome> {
    const call: IncomingCall = { callId: `call-${this._nextCallId++}`, method, args };
    const outcome = new Promise<AppCallOutcome>((resolve) =>
      this._pendingCalls.set(call.callId, resolve),
    );
    if ((this._listeners.get('push_notifications')?.size ?? 0) === 0) this._queuedCalls.push(call);
    else this._emit('push_notifications', call);
    return outcome;
  }

  // ---- steering ----

  private _createSteering(): EngineSteering {
    return {
      platform: this._platform,
      state: () => this._state,
      calls: () => this._calls.map((c) => ({ ...c })),
      lastStartArguments: () => this._lastStart,
      failNextStart: (message = 'Simulated start failure') => {
        this._failNextStart = message;
      },
      dropTo: (state) => this._dropTo(state),
      sendStateError: (code = 'engineError', message = 'Simulated state error') =>
        this._emit('vpn_state', { error: { code, message } }),
      sendEvent: (channel, value) => this._emit(channel, { value }),
      deliverPush: (body, url) => this._callApp('onPushReceived', { userInfo: { url }, body }),
      reportToken: (token) => this._callApp('onToken', token),
      callApp: (method, args) => this._callApp(method, args),
      setAlipayInstalled: (installed) => {
        this._alipayInstalled = installed;
      },
      failNextPaymentSheet: (message = 'Simulated payment app failure') => {
        this._failNextPaymentSheet = message;
      },
    };
  }
}
