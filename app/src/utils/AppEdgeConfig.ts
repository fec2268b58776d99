import { action, makeObservable, observable, observableRef } from 'mobx';
import type { FunctionResponse } from '../fragment/common/FunctionResponse.ts';
import { Utils } from '../fragment/common/Utils.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { Admob } from './AdmobConfig.ts';
import { AppConfig } from './EdgeResponse.ts';
import { asMap, optionalInt, optionalText } from './json/read.ts';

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
    void Utils.supabseFunctionInvoke('getappconfig', { forceUpdate: false }).then((response) =>
      this._onResponse(response),
    );
  }

  /**
   * Takes the answer: a 200 becomes the configuration (the empty one when it cannot be read, with the
   * reason in the developer's log); any other status leaves `config` absent. The configuration is
   * replaced in one step, so a reader never sees half of one.
   */
  _onResponse(response: FunctionResponse): void {
    try {
      if (response.status !== 200) return;
      try {
        const body = asMap(response.data, 'the answer');
        const code = optionalInt(body, 'code');
        const message = optionalText(body, 'message');
        const data = Object.hasOwn(body, 'data') ? body['data'] : undefined;
        this.config = new AppConfig(code, message, data);
      } catch (error) {
        debugLog(
          `AppEdgeConfig: the configuration could not be read: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.config = AppConfig.empty();
      }
    } finally {
      this.loaded = true;
    }
  }

  /** The loaded configuration, or a new empty one when none has been loaded. */
  static getEdgeConfig(): AppConfig {
    return AppEdgeConfig._instance.config ?? AppConfig.empty();
  }
}
