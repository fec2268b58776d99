// Neither checker's package lets TypeScript find its types; these are the parts the bundle check uses.
declare module 'es-check' {
  export interface EsCheckConfig {
    ecmaVersion: string;
    files: string[];
    module?: boolean;
    checkFeatures?: boolean;
    checkBrowser?: boolean;
    browserslistPath?: string;
    ignore?: string;
    noCache?: boolean;
  }
  export interface EsCheckOutcome {
    readonly success: boolean;
    readonly errors: readonly { readonly file?: string; readonly err?: unknown }[];
  }
  /** With an options object (not a logger) it answers instead of ending the process. */
  export function runChecks(configs: EsCheckConfig[], options: object): Promise<EsCheckOutcome>;
}

declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';
  export interface FeatureUsage {
    readonly feature: string;
    readonly usage: Node;
    readonly message: string;
  }
  const doiuse: PluginCreator<{
    browsers: string[];
    ignore?: string[];
    onFeatureUsage: (usage: FeatureUsage) => void;
  }>;
  export default doiuse;
}
