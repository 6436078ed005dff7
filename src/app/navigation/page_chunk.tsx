import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TrafficLog } from '@/app/api/services/traffic_log';
import type { Binding } from '@/app/state';
import { AppColors } from '@/app/theme/colors';

import type { AppPage, PageCode, PageRows } from './app_page';
import type { RouteName } from './route_names';

/**
 * Pages whose code comes later: on the web a chunk of its own, fetched when `start` first runs (Metro splits the
 * bundle at the dynamic `import()` that `load` makes); on Android the one bundle has it and it settles at once.
 * A failed load is written to the traffic log and tried again by the next `start`.
 */
export class PageChunk<R extends RouteName> implements PageCode {
  private table: PageRows<R> | undefined;
  private failure: unknown;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<PageRows<R>>,
    /** Named in the traffic log when the load fails. */
    private readonly label: string,
  ) {}

  /** Starts loading unless the code is here or on its way; settles (never rejects) when the try ends. */
  start(): Promise<void> {
    if (this.table !== undefined) return Promise.resolve();
    if (this.loading) return this.loading;
    this.failure = undefined;
    const loading = this.load().then(
      (table) => {
        this.table = table;
      },
      (error: unknown) => {
        this.failure = error ?? new Error(`${this.label} did not load`);
        TrafficLog.fault(`${this.label} did not load`, error);
      },
    );
    this.loading = loading.finally(() => {
      this.loading = undefined;
      for (const listener of [...this.listeners]) listener();
    });
    return this.loading;
  }

  pending(): Promise<void> | undefined {
    return this.table === undefined ? this.start() : undefined;
  }

  get ready(): boolean {
    return this.table !== undefined;
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** Why the last try failed; undefined while loading or once loaded. */
  get error(): unknown {
    return this.failure;
  }

  /** The loaded rows; throws before they have come. */
  get(): PageRows<R> {
    if (this.table === undefined) throw (this.failure ?? new Error(`${this.label} has not loaded yet`)) as Error;
    return this.table;
  }

  bindingOf(name: RouteName): Binding | undefined {
    return (this.get() as Partial<PageRows<RouteName>>)[name]?.binding?.();
  }

  /** Calls `listener` whenever a try ends. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The screen of route `name` from the chunk. Drawn once the chunk has come (a spinner until then, which the
 * navigation normally never shows, since it opens such routes only after the chunk settled); a chunk that
 * failed is thrown while rendering, so the root error boundary offers "Start again".
 */
export function chunkScreen<R extends RouteName>(chunk: PageChunk<R>, name: R): ComponentType {
  function ChunkScreen() {
    const [, settled] = useState(0);
    const ready = chunk.ready;
    const failure = chunk.error;
    useEffect(() => {
      if (ready) return undefined;
      const stop = chunk.subscribe(() => settled((n) => n + 1));
      void chunk.start();
      return stop;
    }, [ready]);
    if (ready) {
      const Screen = chunk.get()[name].screen();
      return <Screen />;
    }
    if (failure !== undefined) throw failure as Error;
    return (
      <View style={styles.waiting} testID="chunk-waiting">
        <ActivityIndicator color={AppColors.darkRed} />
      </View>
    );
  }
  ChunkScreen.displayName = `ChunkScreen(${name})`;
  return ChunkScreen;
}

/** The route table's row of `name`, whose screen and binding come in `chunk`. */
export function chunkPage<R extends RouteName>(chunk: PageChunk<R>, name: R): AppPage {
  return { name, screen: chunkScreen(chunk, name), code: chunk };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
