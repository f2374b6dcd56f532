// What both twins of the stored "write debug logs" flag export.
export interface DebugLogFlagModule {
  /** Whether support switched debug logs on; read synchronously, as the first log line may come early. */
  readDebugLogFlag(): boolean;
  writeDebugLogFlag(on: boolean): void;
}

/** The key that holds the flag ("1" when on). */
export const DEBUG_LOG_FLAG_KEY = 'debug_logs';
