// Where the desktop host finds the service's running-port file and how it starts the installer.
// The product's paths are constants of the build; the two variables below exist for development
// (the browser build's bridge, an unpackaged Electron run), so that a folder and a stand-in
// installer of the reference service can take their place on a machine without the product.
import { isAbsolute, resolve } from 'node:path';
import { z } from 'zod';
import {
  PRODUCT_INSTALLER,
  PRODUCT_SERVICE_DIR,
  type InstallerSetting,
  type NodeDesktopHostSettings,
} from './desktop_host_node.ts';

export const SERVICE_DIR_ENV = 'LUMVEX_SERVICE_DIR';
export const SERVICE_INSTALLER_ENV = 'LUMVEX_SERVICE_INSTALLER';

export const PRODUCT_HOST_SETTINGS: NodeDesktopHostSettings = {
  serviceDir: PRODUCT_SERVICE_DIR,
  installer: { kind: 'elevated', path: PRODUCT_INSTALLER },
};

const argvSchema = z.array(z.string().min(1)).min(1);

/**
 * The installer setting from its variable: an absolute path is run as `<path> install` through
 * osascript, like the product's installer; a JSON array is a command with its arguments, run as
 * it stands without administrator rights (a stand-in where there is no osascript).
 */
export function parseInstallerSetting(text: string): InstallerSetting {
  const trimmed = text.trim();
  if (trimmed.startsWith('[')) {
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
    } catch {
      throw new Error(`${SERVICE_INSTALLER_ENV}: not a JSON array of texts`);
    }
    const argv = argvSchema.safeParse(value);
    if (!argv.success)
      throw new Error(`${SERVICE_INSTALLER_ENV}: expected a non-empty JSON array of texts`);
    return { kind: 'direct', argv: argv.data };
  }
  if (!isAbsolute(trimmed)) {
    throw new Error(`${SERVICE_INSTALLER_ENV}: expected an absolute path or a JSON array of texts`);
  }
  return { kind: 'elevated', path: trimmed };
}

/** The product's settings, each replaced by its variable when set; throws on a bad value. */
export function hostSettingsFromEnv(env: NodeJS.ProcessEnv): NodeDesktopHostSettings {
  const dir = env[SERVICE_DIR_ENV];
  const installer = env[SERVICE_INSTALLER_ENV];
  if (dir !== undefined && dir.trim() === '')
    throw new Error(`${SERVICE_DIR_ENV}: expected a folder`);
  return {
    serviceDir: dir === undefined ? PRODUCT_HOST_SETTINGS.serviceDir : resolve(dir.trim()),
    installer:
      installer === undefined ? PRODUCT_HOST_SETTINGS.installer : parseInstallerSetting(installer),
  };
}
