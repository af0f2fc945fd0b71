interface ImportMetaEnv {
  /** The native shell the pages were built for (vite/shell.ts); "" in the web build. */
  readonly ZV_SHELL: '' | 'android' | 'ios';
}
