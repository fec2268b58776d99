import { action, makeObservable, observable, observableRef } from 'mobx';
import type { FunctionResponse } from '../backend/FunctionResponse.ts';
import { supabseFunctionInvoke } from '../backend/functionInvoke.ts';
import { UserEnergy } from './UserEnergy.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { Admob } from './AdmobConfig.ts';
import { Anonymous } from './Anonymous.ts';
import { AppConfig } from './EdgeResponse.ts';
import { hasOwnKey } from '../json/hasOwnKey.ts';
import { asMap, optionalInt, optionalText } from '../json/read.ts';

/**
 * The remote configuration, fetched once at start-up. The splash screen waits for `loaded`; the rest
 * of the app reads the lists through `getEdgeConfig()`.
 */
export class AppEdgeConfig {
  static #instance: AppEdgeConfig | undefined;

  /** The one configuration holder of the running app, made at first use. */
  static get _instance(): AppEdgeConfig {
    AppEdgeConfig.#instance ??= new AppEdgeConfig();
    return AppEdgeConfig.#instance;
  }

  /** True once the configuration request has been answered in any way, failures included. */
  loaded = false;
  /** The configuration read from an answer with status 200; absent before one, or after any other. */
  config: AppConfig | undefined = undefined;

  /** The ad unit table, made with the singleton. */
  readonly admob = new Admob();

  #requested = false;

  constructor() {
    makeObservable(this, {
      loaded: observable,
      config: observableRef,
      _onResponse: action,
    });
  }

  /**
   * Starts the configuration request and returns at once; `loaded` turns true when it is answered.
   * The request is made once per run: there is no retry and no refresh.
   */
  init(): void {
    if (this.#requested) return;
    this.#requested = true;
    void supabseFunctionInvoke('getappconfig', { forceUpdate: false }).then((response) =>
      this._onResponse(response),
    );
  }

  /**
   * Takes the answer: a 200 becomes the configuration (the empty one when it cannot be read, with the
   * reason in the developer's log); any other status leaves `config` absent. The configuration is
   * replaced in one step, so a reader never sees half of one. A configuration read in full then hands
   * its parts to their owners: the credit rules and the reported balance to `UserEnergy`, an issued
   * guid to `Anonymous`.
   */
  _onResponse(response: FunctionResponse): void {
    try {
      if (response.status !== 200) return;
      let config: AppConfig;
      try {
        const body = asMap(response.data, 'the answer');
        const code = optionalInt(body, 'code');
        const message = optionalText(body, 'message');
        const data = hasOwnKey(body, 'data') ? body['data'] : undefined;
        config = new AppConfig(code, message, data);
      } catch (error) {
        debugLog(
          `AppEdgeConfig: the configuration could not be read: ${error instanceof Error ? error.message : String(error)}`,
        );
        config = AppConfig.empty();
      }
      this.config = config;
      this.#handOver(config);
    } finally {
      this.loaded = true;
    }
  }

  #handOver(config: AppConfig): void {
    const energy = UserEnergy._instance;
    energy.creditRules = config.energyConfig;
    if (config.userEnergy !== undefined) energy.set(config.userEnergy.free, config.userEnergy.paid);
    if (config.guid !== undefined) void Anonymous.setGuid(config.guid);
  }

  /** The loaded configuration, or a new empty one when none has been loaded. */
  static getEdgeConfig(): AppConfig {
    return AppEdgeConfig._instance.config ?? AppConfig.empty();
  }
}
