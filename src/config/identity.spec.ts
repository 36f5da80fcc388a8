/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_IDENTITY } from './identity';

describe("the app's identity", () => {
  it('is the version the package is released as', () => {
    // Read from disk relative to this spec, two folders up, so the working directory does not
    // matter.
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as {
      version: string;
    };
    expect(pkg.version).toBe(APP_IDENTITY.versionName);
    // Written out as literals, so a new version has to be entered here too, besides identity.json
    // and package.json.
    expect([
      APP_IDENTITY.name,
      APP_IDENTITY.title,
      APP_IDENTITY.versionName,
      APP_IDENTITY.versionCode,
    ]).toEqual(['Qiruva', '商城', '1.0.3', 103]);
  });
});
