// Each built page carries its content security policy as a meta element, with the digests of
// its inline scripts; the header the back office sends for it is written beside the pages
// (content-policy.json), so that both say the same.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { LATER_TYPE } from '../app/core/later.ts';
import { contentPolicy, type PagePolicies, POLICY_FILE, type PolicySources } from '../contract/content-policy.ts';

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
/** A data block (markup kept for later): text no browser runs, so no digest. */
const isDataBlock = (tag: string) => tag.toLowerCase().startsWith('<script') && tag.includes(` type="${LATER_TYPE}"`);

export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([tag]) => !isDataBlock(tag))
    .map(([, body]) =>
      createHash('sha256')
        .update(body ?? '')
        .digest('base64'),
    );
}

/**
 * The page with its policy early in its head, before any script: right after the character set
 * where the page declares one (that declaration must stay within the page's first bytes), else
 * first.
 */
export function withPolicyMeta(html: string, sources: Omit<PolicySources, 'scriptHashes' | 'header'>): string {
  const policy = contentPolicy({ ...sources, scriptHashes: inlineScriptHashes(html) });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
  const charset = /<head>\s*<meta charset="[^"]*">/i.exec(html);
  if (charset)
    return `${html.slice(0, charset.index + charset[0].length)}\n${meta}${html.slice(charset.index + charset[0].length)}`;
  return html.replace(/<head>/i, `<head>\n${meta}`);
}

export function contentPolicies(sources: Omit<PolicySources, 'scriptHashes' | 'header'>): Plugin {
  return {
    name: 'zentavo-content-policy',
    enforce: 'post',
    // Once the pages hold their scripts (one-file-pages.ts), whose digests the policy lists.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built: PagePolicies = { pages: {}, other: contentPolicy({ ...sources, header: true }) };
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html = String(file.source);
          file.source = withPolicyMeta(html, sources);
          built.pages[file.fileName] = contentPolicy({
            ...sources,
            scriptHashes: inlineScriptHashes(html),
            header: true,
          });
        }
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${JSON.stringify(built, null, 1)}\n` });
      },
    },
  };
}
