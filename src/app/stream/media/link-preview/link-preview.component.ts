import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { safeEmbedSrc, safeLinkUrl } from '../../../core/helpers/safe-link';
import type { EntryLinkRecord } from '../../../core/models/entry';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { HbService } from '../../../core/services/hb.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

/** The server's scrape of a linked page. */
export interface LinkPreviewData {
  title?: string | null;
  description?: string | null;
  cover?: string | null;
  embed?: string | null;
  [member: string]: unknown;
}

export interface PreviewLink extends EntryLinkRecord {
  alternate_preview_image?: string | null;
  preview?: LinkPreviewData | null;
}

/** The address with its http(s) scheme in lower case; the rest stays as written. */
export function lowerCaseScheme(url: string): string {
  return url.replace(/^https?(?=:)/i, (scheme) => scheme.toLowerCase());
}

/**
 * The player address of embed markup: the first double-quoted value after the first "src=",
 * with "https:" put before a protocol-relative address. Null when there is none.
 */
export function extractUrl(embed: string): string | null {
  const at = embed.indexOf('src=');
  if (at < 0) return null;
  const parts = embed.slice(at + 4).split('"');
  if (parts.length < 3) return null;
  const address = parts[1];
  return address.startsWith('//') ? 'https:' + address : address;
}

/**
 * What a link preview shows. The embed markup is never inserted: only its player address is
 * kept, and only as https on an allowed video host, for the app's own sandboxed frame.
 */
export function linkPreviewView(
  link: PreviewLink,
  cdn: string,
): { linkType: 'video' | 'html'; embedSrc: string | null; previewImage: string | null; hidden: boolean } {
  const preview = link.preview ?? null;
  const hasEmbed =
    !!preview && Object.hasOwn(preview, 'embed') && preview.embed !== undefined && preview.embed !== null;
  const embed = hasEmbed ? String(preview?.embed ?? '') : '';
  const embedSrc = embed !== '' ? safeEmbedSrc(extractUrl(embed)) : null;
  const cover = preview?.cover && safeLinkUrl(preview.cover)?.protocol.startsWith('http') ? preview.cover : null;
  const previewImage = link.alternate_preview_image ? cdn + link.alternate_preview_image : cover;
  return {
    linkType: hasEmbed ? 'video' : 'html',
    embedSrc,
    previewImage,
    // A video link whose embed is empty shows nothing.
    hidden: hasEmbed && embed === '',
  };
}

/** The card of a link: the provider's player, or cover, title or description and host name. */
@Component({
  selector: 'link-preview',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './link-preview.component.html',
  styleUrl: './link-preview.component.scss',
})
export class LinkPreviewComponent implements OnInit {
  readonly link = input.required<PreviewLink>();
  readonly collapse = input(false, { transform: booleanAttribute });

  linkType: 'video' | 'html' = 'html';
  embedUrl: SafeResourceUrl | null = null;
  previewImage: string | null = null;
  hidden = false;
  href: string | null = null;
  hostname = '';
  title = '';
  description = '';

  private readonly configuration = inject(ConfigurationService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly harbrel = inject(HbService);

  ngOnInit(): void {
    const link = this.link();
    if (typeof link.url === 'string' && link.url) link.url = lowerCaseScheme(link.url);
    const view = linkPreviewView(link, this.configuration.getCdnUrl());
    this.linkType = view.linkType;
    this.hidden = view.hidden;
    this.previewImage = view.previewImage;
    // Checked above: https on an allowed host, drawn in a sandboxed frame of our own.
    this.embedUrl = view.embedSrc ? this.sanitizer.bypassSecurityTrustResourceUrl(view.embedSrc) : null;
    const url = safeLinkUrl(link.url);
    this.href = url?.href ?? null;
    this.hostname = url?.hostname ?? '';
    this.title = link.preview?.title ?? '';
    this.description = this.title === '' ? (link.preview?.description ?? '') : '';
  }

  openLink(event: Event): void {
    event.preventDefault();
    const url = this.link().url;
    if (url) void this.harbrel.openLink(url);
  }
}
