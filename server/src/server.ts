import { mkdir } from 'node:fs/promises';
import type { AddressInfo, Server } from 'node:net';
import { join } from 'node:path';
import { createApp } from './app.ts';
import { type ConfigOverrides, configAnswerWriter, readConfigFile } from './config/app-config.ts';
import { configContent } from './config/config-content.ts';
import { type Clock, systemClock } from './runtime/clock.ts';
import { RequestsInFlight, stopGracefully } from './http/graceful-stop.ts';
import { createGuards } from './guards/guards.ts';
import { guardedServer } from './guards/http-listener.ts';
import { keyCheck } from './functions/identity.ts';
import { type Logger, redactingLogger, stderrLogger } from './runtime/log.ts';
import { openPictureFiles } from './pictures/open-pictures.ts';
import type { PictureFiles } from './pictures/picture-files.ts';
import { configuredPictureBase, pictureSecret } from './settings/picture-settings.ts';
import { perPublicBase, publicBaseOf } from './http/public-base.ts';
import { repliesOnBase } from './pictures/replies-on-base.ts';
import { builtinRenderer } from './render/builtin.ts';
import { rendererFor } from './render/choose-renderer.ts';
import type { Renderer } from './render/renderer.ts';
import { syncGalleryFile } from './seed/gallery-file.ts';
import { seedGallery } from './seed/seed-gallery.ts';
import { openStore, type Services } from './services.ts';
import { renderKeyOf, type Settings } from './settings/settings.ts';
import { loadTlsCredentials } from './settings/tls-settings.ts';

export interface StartOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** Holds `lumora.db` and the `images/` folder; created when missing. */
  readonly dataDir: string;
  readonly settings: Settings;
  readonly clock?: Clock;
  /** Replaces the renderer the settings choose (tests use this to make painting fail). */
  readonly renderer?: Renderer;
  readonly log?: Logger;
  /** A built app to serve at `/`; without one, `/` says how to build it. */
  readonly appDir?: string;
}

export interface RunningServer {
  /** Where the backend listens, e.g. `http://127.0.0.1:54321`. */
  readonly url: string;
  readonly port: number;
  /**
   * Stops accepting, lets requests in flight finish (up to the stop time-out, then cuts them short),
   * closes every connection and the database.
   */
  close(): Promise<void>;
}

export const DATABASE_FILE = 'lumora.db';
export const PICTURE_FOLDER = 'images';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts the backend: opens (or creates) the data folder, paints the gallery on first start, listens,
 * and resolves once requests are answered.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? systemClock;
  const renderKey = renderKeyOf(options.settings.renderer);
  const log = redactingLogger(options.log ?? stderrLogger, [
    options.settings.anonKey,
    options.settings.checkText,
    renderKey,
    pictureSecret(options.settings.pictures),
    options.settings.database.kind === 'postgres' ? options.settings.database.url : '',
  ]);

  const overrides: ConfigOverrides =
    options.settings.configFile === undefined
      ? { content: {}, energy: undefined }
      : await readConfigFile(options.settings.configFile);
  // A configuration file's credit rules are what phones are told, so they are also what we charge.
  const settings: Settings = { ...options.settings, energy: overrides.energy ?? options.settings.energy };

  await mkdir(options.dataDir, { recursive: true });
  const store = await openStore(settings.database, join(options.dataDir, DATABASE_FILE), log);
  let openedFiles: PictureFiles | undefined;
  try {
    const files = await openPictureFiles(settings.pictures, join(options.dataDir, PICTURE_FOLDER));
    openedFiles = files;
    // Backends sharing a database start one at a time through this, so the gallery is painted once.
    await store.exclusively(async () => {
      // Other backends on shared data may be painting now: their pictures not yet recorded are spared.
      const tidied = await files.reconcile(
        (ids) => store.recordedImageIds(ids),
        (ids) => store.picturesInFlight(ids),
      );
      if (tidied.published + tidied.removed > 0) {
        log.info(
          `pictures after an interrupted run: ${tidied.published} finished, ${tidied.removed} without a row removed`,
        );
      }
      await seedGallery(store, files, builtinRenderer(), clock.now());
      await syncGalleryFile(store, files, settings.galleryFile, clock.now());
    });
    const renderer = options.renderer ?? rendererFor(settings.renderer, settings.limits);
    const { guards, cutShort } = createGuards(settings.limits, clock);

    // A configuration file's inspirations are sent as written; the gallery's are linked per address.
    const gallery = overrides.content.inspirations === undefined ? await store.listInspirations() : [];
    const pictureBase = configuredPictureBase(settings.pictures, settings.publicUrl);
    const servicesAt = perPublicBase((publicBase): Services => ({
      store: repliesOnBase(store, publicBase),
      files,
      renderer,
      settings,
      clock,
      log,
      publicBase,
      configAnswer: configAnswerWriter(
        configContent(overrides, gallery, renderer, publicBase),
        settings.energy,
      ),
      guards,
    }));
    const app = createApp(
      (request) => servicesAt(publicBaseOf(request, pictureBase)),
      keyCheck(settings.anonKey),
      options.appDir,
      pictureBase === undefined ? undefined : new URL(pictureBase).origin,
    );
    const inFlight = new RequestsInFlight();
    const tls = settings.tls === undefined ? undefined : await loadTlsCredentials(settings.tls);
    const server = guardedServer(
      settings.limits.connections,
      (request, bindings) => {
        inFlight.track(bindings.outgoing);
        return app.fetch(request);
      },
      tls,
    );
    const port = await listen(server, options.port, host);

    let closed: Promise<void> | undefined;
    return {
      url: `${tls === undefined ? 'http' : 'https'}://${urlHost(host)}:${port}`,
      port,
      close: () => {
        closed ??= stopGracefully(server, inFlight, settings.limits.stopMs, cutShort).then(async () => {
          await Promise.all([store.close(), files.close()]);
        });
        return closed;
      },
    };
  } catch (error) {
    await Promise.all([store.close(), openedFiles?.close()]);
    throw error;
  }
}
