// Puts the built page under a Content-Security-Policy, as a meta element so that any static host serves
// it. Scripts come from the app's own origin, and the page's inline scripts (written by the other build
// steps) by their hashes, computed here from the finished page; nothing may eval. Styles allow inline
// elements: emotion and the colour picker write style elements at run time whose text is known only
// then, and a nonce needs a fresh value per response, which a static file cannot give. Pictures,
// fonts and connections stay on the app's own origin (plus blob: and data: pictures, which the app
// makes itself, and the origins of the promoted apps' icons that the build settings name), so an
// injected style has nowhere to send what it reads.
//
// The content server's origin is the build setting's, or, as the app derives it (src/settings.ts), the
// page's own host on its port + 1: known only where the page is served, so the head's first script
// writes the meta element with it, before any other script or style of the page.
// The development server's page is left alone: its module reloading runs inline and eval'd code.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { parsePromotedApps } from '../src/promoted_apps.ts';

/**
 * An http(s) origin the policy can name: a host of letters, digits, hyphens and dots, as the policy's
 * host sources are written. The address parser lets through hosts such as "a;b" that would end a
 * directive and start another.
 */
const policyOrigin = /^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/;

/** The origin of an absolute http(s) address, for the policy; undefined when not one. */
export function originOf(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    const { origin } = new URL(text);
    return policyOrigin.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

export interface PolicyOrigins {
  /** Where sticker pictures are downloaded from; undefined: beside the page, on its port + 1. */
  contentServer?: string;
  /** Where crash reports are sent, when a DSN is set. */
  crashReports?: string;
  /** Where the privacy and terms pages are shown from, when not the app's own origin. */
  policyPages?: string;
  /** Where the promoted apps' icons are shown from, beside the app's own origin. */
  icons?: readonly string[];
}

/** The built settings' origins that the page talks to. */
export function policyOrigins(env: Record<string, string | undefined>): PolicyOrigins {
  return {
    contentServer: originOf(env['VITE_CONTENT_SERVER']),
    crashReports: originOf(env['VITE_CRASH_REPORT_DSN']),
    policyPages: originOf(env['VITE_POLICY_HOST']),
    icons: iconOrigins(env['VITE_PROMOTED_APPS']),
  };
}

/**
 * The origins of the promoted apps' icons, read from the list as the app reads it (none from a list
 * that the app would not show); an icon on the app's own origin (a path) or not at an http(s) address
 * adds none.
 */
function iconOrigins(list: string | undefined): string[] {
  const apps = list?.trim() ? (parsePromotedApps(list.trim()) ?? []) : [];
  return [...new Set(apps.flatMap((app) => originOf(app.icon) ?? []))];
}

/** Stands for the content server's origin in the policy until the page knows it. */
const CONTENT_SERVER = '{content-server}';

/** The policy, with `{content-server}` where the content server's origin goes. */
export function policy(scriptHashes: readonly string[], origins: PolicyOrigins): string {
  const sources = (...list: (string | undefined)[]) => list.filter((s) => s !== undefined).join(' ');
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...scriptHashes.map((h) => `'${h}'`))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'blob:', 'data:', ...(origins.icons ?? []))}`,
    "font-src 'self'",
    `connect-src ${sources("'self'", CONTENT_SERVER, origins.crashReports)}`,
    "worker-src 'self'",
    `frame-src ${sources("'self'", origins.policyPages)}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The head script that writes the policy's meta element, with the content server's origin filled in. */
export function policyScript(text: string, contentServer: string | undefined): string {
  const server =
    contentServer === undefined
      ? // As src/settings.ts finds the server beside the page.
        "l.protocol+'//'+l.hostname+':'+(Number(l.port||(l.protocol==='https:'?443:80))+1)"
      : JSON.stringify(contentServer);
  return (
    `(function(){var l=location,m=document.createElement('meta');m.httpEquiv='Content-Security-Policy';` +
    `m.content=${JSON.stringify(text)}.replace(${JSON.stringify(CONTENT_SERVER)},${server});` +
    `document.head.appendChild(m);})();`
  );
}

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;

/** The CSP hash sources of the page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)]
    .filter(([, attrs]) => !/\bsrc\s*=/.test(attrs!))
    .map(([, , body]) => `sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`);
}

/** The page with the policy's script first in its head, right after its character set. */
export function withPolicy(html: string, origins: PolicyOrigins): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('the page has no <meta charset> to put its policy after');
  const text = policy(inlineScriptHashes(html), origins);
  const at = charset.index + charset[0].length;
  const script = `<script>${policyScript(text, origins.contentServer)}</script>`;
  return html.slice(0, at) + script + html.slice(at);
}

export function contentSecurityPolicy(): Plugin {
  let origins: PolicyOrigins = {};
  return {
    name: 'zerith-content-security-policy',
    apply: 'build',
    configResolved(config) {
      origins = policyOrigins(config.env as Record<string, string | undefined>);
    },
    // After every other step that writes into the page: the hashes are of its final scripts.
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, origins) },
  };
}
