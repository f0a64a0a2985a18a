import { Account } from '../api/models/account';
import { AppUpdateData } from '../api/models/app_update_data';
import { AuthData } from '../api/models/auth_data';
import { MainScreenText } from '../api/models/main_screen_text';
import { VpnNode } from '../api/models/node';
import { SplashScreenAd } from '../api/models/splash_screen_ad';
import { Locale } from '../platform/locale';
import { preferencesSecretStore, type SecretStore } from '../platform/secret_store';
import type { PlatformIdentity, PreferencesStore } from '../platform/types';
import { DNSMode, dnsModeFromText, dnsModeText } from '../service/dns_mode';

export const CURRENT_SCHEMA_VERSION = 46;

/** The keys of the preferences store, as stored. */
export const SettingsKey = {
  Version: 'Version',
  AccessToken: 'AccessToken',
  RefreshToken: 'RefreshToken',
  Account: 'Account',
  SelectedNode: 'SelectedNode',
  DNSMode: 'DNSMode',
  PrimaryDNS: 'PrimaryDNS',
  SecondaryDNS: 'SecondaryDNS',
  IsPrimaryDNSOverVPN: 'IsPrimaryDNSOverVPN',
  IsSecondaryDNSOverVPN: 'IsSecondaryDNSOverVPN',
  IsGlobalRoutingMode: 'IsGlobalRoutingMode',
  IsShowVpnStats: 'IsShowVpnStats',
  SOCKS4Port: 'SOCKS4Port',
  SOCKS5Port: 'SOCKS5Port',
  DisallowAppList: 'DisallowAppList',
  AllowAppList: 'AllowAppList',
  LanguageCode: 'LanguageCode',
  CountryCode: 'CountryCode',
  UniqueIdentifier: 'UniqueIdentifier',
  PushToken: 'PushToken',
  SplashScreenAd: 'SplashScreenAd',
  SplashScreenAdLastShowDate: 'SplashScreenAdLastShowDate',
  MainScreenText: 'MainScreenText',
  AppUpdateData: 'AppUpdateData',
  FavouriteNodes: 'FavouriteNodes',
  RecentNodes: 'RecentNodes',
} as const;

const K = SettingsKey;

/** A stored record text: must be a JSON object, or the read fails. */
function decodeObject(key: string, text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Stored "${key}" is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * The typed layer over the preferences store. Reads are synchronous from the store's copy;
 * writes change the copy at once and persist in the background (the promise tells when).
 * A stored value that cannot be read (of another kind, not JSON, a record its reader refuses)
 * reads as missing, so every getter answers its default: whatever another build or a hand
 * left in the store, the program starts.
 */
export class AppSettings {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly identity: PlatformIdentity,
    /** The login tokens; where the shell has a secret store they never touch the preferences. */
    private readonly secrets: SecretStore = preferencesSecretStore(preferences),
    /** Told once per key (per run) whose stored value cannot be read. */
    private readonly onUnreadable: (error: unknown) => void = () => {},
  ) {}

  private readonly reportedUnreadable = new Set<string>();
  /** Inside `readOrThrow`: an unreadable value throws instead of reading as missing. */
  private throwUnreadable = false;
  /** Record texts that read as none, so that a malformed one is not read (and reported) again. */
  private readonly noRecordText = new Map<string, string>();

  /**
   * Runs `reads` so that the first value that cannot be read throws, for a group of reads that
   * ends at its first error. The error is that key's one report: the caller tells it.
   */
  readOrThrow<T>(reads: () => T): T {
    const outer = this.throwUnreadable;
    this.throwUnreadable = true;
    try {
      return reads();
    } finally {
      this.throwUnreadable = outer;
    }
  }

  // Schema version

  /** A version that is not an integer reads as 0, so the store is emptied as an old one. */
  getVersion(): number {
    return this.int(K.Version) ?? 0;
  }

  setVersion(): Promise<void> {
    return this.preferences.setInt(K.Version, CURRENT_SCHEMA_VERSION);
  }

  /** Every key, the tokens included wherever they live. */
  clear(): Promise<void> {
    return Promise.all([this.preferences.clear(), this.secrets.clear()]).then(() => undefined);
  }

  /** Empties a store written by an older schema; the copy is empty at once. */
  upgradeSchema(): void {
    if (this.getVersion() < CURRENT_SCHEMA_VERSION) {
      void this.clear();
      void this.setVersion();
    }
  }

  // Login tokens

  getAuthData(): AuthData {
    return new AuthData(this.secret(K.AccessToken), this.secret(K.RefreshToken));
  }

  saveAuthData(auth: AuthData | null | undefined): Promise<void> {
    if (!auth) {
      return Promise.all([
        this.secrets.remove(K.AccessToken),
        this.secrets.remove(K.RefreshToken),
      ]).then(() => undefined);
    }
    return Promise.all([
      this.putSecretOrRemove(K.AccessToken, auth.accessToken),
      this.putSecretOrRemove(K.RefreshToken, auth.refreshToken),
    ]).then(() => undefined);
  }

  // Cached records

  getAccount(): Account | null {
    return this.readRecord(K.Account, (json) => Account.fromJson(json));
  }

  saveAccount(account: Account | null | undefined): Promise<void> {
    return this.putRecord(K.Account, account?.toJson());
  }

  getSelectedNode(): VpnNode | null {
    return this.readRecord(K.SelectedNode, (json) => VpnNode.fromJson(json));
  }

  saveSelectedNode(node: VpnNode | null | undefined): Promise<void> {
    return this.putRecord(K.SelectedNode, node?.toJson());
  }

  getSplashScreenAd(): SplashScreenAd | null {
    return this.readRecord(K.SplashScreenAd, (json) => SplashScreenAd.fromJson(json));
  }

  saveSplashScreenAd(ad: SplashScreenAd | null | undefined): Promise<void> {
    return this.putRecord(K.SplashScreenAd, ad?.toJson());
  }

  getMainScreenText(): MainScreenText | null {
    return this.readRecord(K.MainScreenText, (json) => MainScreenText.fromJson(json));
  }

  saveMainScreenText(value: MainScreenText | null | undefined): Promise<void> {
    return this.putRecord(K.MainScreenText, value?.toJson());
  }

  getAppUpdateData(): AppUpdateData | null {
    return this.readRecord(K.AppUpdateData, (json) => AppUpdateData.fromJson(json));
  }

  saveAppUpdateData(data: AppUpdateData | null | undefined): Promise<void> {
    return this.putRecord(K.AppUpdateData, data?.toJson());
  }

  // Advertisement timing

  getSplashScreenAdLastShowDate(): Date | null {
    const ms = this.int(K.SplashScreenAdLastShowDate);
    if (ms === undefined || ms === 0) return null;
    const date = new Date(ms);
    if (!Number.isNaN(date.getTime())) return date;
    this.unreadable(K.SplashScreenAdLastShowDate, new RangeError(`Not a date: ${ms}`));
    return null;
  }

  setSplashScreenAdLastShowDate(date: Date): Promise<void> {
    return this.preferences.setInt(K.SplashScreenAdLastShowDate, date.getTime());
  }

  // DNS

  getDNSMode(): DNSMode {
    const text = this.text(K.DNSMode);
    if (text === undefined || text === '') return DNSMode.TCP_Fallback;
    return dnsModeFromText(text);
  }

  saveDNSMode(mode: DNSMode): Promise<void> {
    return this.preferences.setString(K.DNSMode, dnsModeText(mode));
  }

  getPrimaryDNS(): string {
    return this.text(K.PrimaryDNS) ?? '8.8.8.8';
  }

  setPrimaryDNS(address: string): Promise<void> {
    return this.preferences.setString(K.PrimaryDNS, address);
  }

  getSecondaryDNS(): string {
    return this.text(K.SecondaryDNS) ?? '8.8.4.4';
  }

  setSecondaryDNS(address: string): Promise<void> {
    return this.preferences.setString(K.SecondaryDNS, address);
  }

  getIsPrimaryDNSOverVPN(): boolean {
    return this.bool(K.IsPrimaryDNSOverVPN) ?? true;
  }

  setIsPrimaryDNSOverVPN(flag: boolean): Promise<void> {
    return this.preferences.setBool(K.IsPrimaryDNSOverVPN, flag);
  }

  getIsSecondaryDNSOverVPN(): boolean {
    return this.bool(K.IsSecondaryDNSOverVPN) ?? true;
  }

  setIsSecondaryDNSOverVPN(flag: boolean): Promise<void> {
    return this.preferences.setBool(K.IsSecondaryDNSOverVPN, flag);
  }

  // Routing and statistics

  isGlobalRoutingMode(): boolean {
    return this.bool(K.IsGlobalRoutingMode) === true;
  }

  setGlobalRoutingMode(flag: boolean): Promise<void> {
    return this.preferences.setBool(K.IsGlobalRoutingMode, flag);
  }

  /** iOS has no traffic counters. */
  isShowVpnStats(): boolean {
    if (this.identity.isIOS) return false;
    return this.bool(K.IsShowVpnStats) === true;
  }

  setShowVpnStats(flag: boolean): Promise<void> {
    return this.preferences.setBool(K.IsShowVpnStats, flag);
  }

  // SOCKS ports

  getSOCKS4Port(): number {
    return this.int(K.SOCKS4Port) ?? 1081;
  }

  setSOCKS4Port(port: number): Promise<void> {
    return this.preferences.setInt(K.SOCKS4Port, port);
  }

  getSOCKS5Port(): number {
    return this.int(K.SOCKS5Port) ?? 1080;
  }

  setSOCKS5Port(port: number): Promise<void> {
    return this.preferences.setInt(K.SOCKS5Port, port);
  }

  // Application lists

  getDisallowAppList(): string[] {
    return this.list(K.DisallowAppList) ?? [];
  }

  setDisallowAppList(list: readonly string[]): Promise<void> {
    return this.preferences.setStringList(K.DisallowAppList, list);
  }

  getAllowAppList(): string[] {
    return this.list(K.AllowAppList) ?? [];
  }

  // Marked nodes, by idname (the favourites kept over a logout, like the selected node)

  getNodeMarks(key: 'FavouriteNodes' | 'RecentNodes'): string[] {
    return this.list(key) ?? [];
  }

  setNodeMarks(key: 'FavouriteNodes' | 'RecentNodes', idnames: readonly string[]): Promise<void> {
    return this.preferences.setStringList(key, idnames);
  }

  removeNodeMarks(key: 'FavouriteNodes' | 'RecentNodes'): Promise<void> {
    return this.preferences.remove(key);
  }

  // Interface language

  getUILocale(): Locale | null {
    const language = this.text(K.LanguageCode);
    const country = this.text(K.CountryCode);
    if (language === undefined || country === undefined) return null;
    return new Locale(language, country);
  }

  /** An empty language code returns the program to following the device language. */
  saveUILocale(locale: Locale): Promise<void> {
    if (locale.languageCode === '') {
      return Promise.all([
        this.preferences.remove(K.LanguageCode),
        this.preferences.remove(K.CountryCode),
      ]).then(() => undefined);
    }
    return Promise.all([
      this.preferences.setString(K.LanguageCode, locale.languageCode),
      this.preferences.setString(K.CountryCode, locale.countryCode ?? ''),
    ]).then(() => undefined);
  }

  // Device identifier and push token

  getUniqueIdentifier(): string | undefined {
    return this.text(K.UniqueIdentifier);
  }

  saveUniqueIdentifier(identifier: string): Promise<void> {
    return this.preferences.setString(K.UniqueIdentifier, identifier);
  }

  getLastPushToken(): string | undefined {
    return this.text(K.PushToken);
  }

  /**
   * A cached record, or null when there is none or it cannot be read (not JSON, not an object,
   * a reader that fails): the program then goes on as without it. The text stays as it is.
   */
  private readRecord<T>(key: string, read: (json: Record<string, unknown>) => T | null): T | null {
    const text = this.text(key);
    if (text === undefined || text.trim() === '' || this.noRecordText.get(key) === text) {
      return null;
    }
    const record = this.read(key, () => read(decodeObject(key, text))) ?? null;
    // Readers that contain their own errors report them; remembering the text makes that once.
    if (record === null) this.noRecordText.set(key, text);
    return record;
  }

  // Every read goes through `read`: a value that cannot be read is reported and reads as missing.

  private text(key: string): string | undefined {
    return this.read(key, () => this.preferences.getString(key));
  }

  private int(key: string): number | undefined {
    return this.read(key, () => this.preferences.getInt(key));
  }

  private bool(key: string): boolean | undefined {
    return this.read(key, () => this.preferences.getBool(key));
  }

  private list(key: string): string[] | undefined {
    return this.read(key, () => this.preferences.getStringList(key));
  }

  private secret(key: 'AccessToken' | 'RefreshToken'): string | undefined {
    return this.read(key, () => this.secrets.get(key));
  }

  private read<T>(key: string, read: () => T | undefined): T | undefined {
    try {
      return read();
    } catch (error) {
      this.unreadable(key, error);
      return undefined;
    }
  }

  private unreadable(key: string, error: unknown): void {
    const reported = this.reportedUnreadable.has(key);
    this.reportedUnreadable.add(key);
    if (this.throwUnreadable) throw error;
    if (!reported) this.onUnreadable(error);
  }

  private putSecretOrRemove(
    key: 'AccessToken' | 'RefreshToken',
    value: string | null | undefined,
  ): Promise<void> {
    return value == null ? this.secrets.remove(key) : this.secrets.set(key, value);
  }

  private putRecord(key: string, json: Record<string, unknown> | undefined): Promise<void> {
    return json === undefined
      ? this.preferences.remove(key)
      : this.preferences.setString(key, JSON.stringify(json));
  }
}
