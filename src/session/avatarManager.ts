/**
 * The team avatars `_avatarManager`: the map from crew member to the page
 * address of the member's picture in the device's avatars folder, and the
 * tile that screens show for a member (the picture, else the initials, with
 * a badge for an open break, lunch, load, unload, drive to the office or
 * non-billable time).
 *
 * The tile is markup text that screens put into their lists, so every part
 * of it that comes from a record (initials, badge, the picture's address,
 * the caller's attributes) is escaped here; no event handler and no address
 * other than the picture's own page address ever reaches it.
 */
import './avatars.css';
import { Globals } from '../foundation/constants';
import { WorkType } from '../foundation/enums';
import { LogException, log } from '../foundation/errors';
import { escapeHtml } from '../foundation/formatting';
import { sameId, toGuid } from '../foundation/guid';
import { IsObject } from '../foundation/types';
import { fileStore } from '../platform/files';
import { fileUrl } from '../platform/fileUrl';
import { platform } from '../platform';
import type { Resource } from '../Entities/Resource';
import { DeleteAvatarFiles } from '../Entities/crew/crewSupport';
import type { WorkdayJob } from '../Entities/WorkdayJob';

/** What a tile reads of a crew member. */
export type AvatarMember = Pick<Resource, 'ID' | 'GetInitials' | 'GetOpenWorkdayJobs'>;

/** Attribute names a caller may put on a tile: plain names, never an event handler or a style. */
const ATTRIBUTE_NAME = /^(?!on)(?!style$)[a-z][a-z0-9_:-]*$/i;

/** Page addresses the tile's background may take: the ones the file service makes for device files, and web pictures. */
const PICTURE_ADDRESS = /^(blob:|https:|data:image\/)/i;

/** A text written inside a CSS string in double quotes. */
function cssString(text: string): string {
  return '"' + text.replace(/[\\"\n\r\f]/g, (ch) => '\\' + ch.charCodeAt(0).toString(16) + ' ') + '"';
}

/** The caller's attributes as markup text, names checked and values escaped. */
function attributeText(AttrString: unknown): string {
  if (!IsObject(AttrString)) return '';
  let text = '';
  for (const [name, value] of Object.entries(AttrString)) {
    if (!ATTRIBUTE_NAME.test(name) || name.toLowerCase() === 'class') continue;
    if (value === null || value === undefined || value === false) continue;
    text += ' ' + name + '="' + escapeHtml(value === true ? '' : String(value)) + '"';
  }
  return text;
}

/** The types whose open row gives a badge, in the order of the list. */
function additionalTypes(): number[] {
  return WorkType.GetAdditionalTimeTypes();
}

export const _avatarManager = {
  /** Crew member identifier (lower case) to the page address of the member's picture. */
  Paths: {} as Record<string, string>,

  /** Start-up's hook; only calls back. */
  Setup(OnComplete?: () => void): void {
    if (OnComplete) void Promise.resolve().then(OnComplete);
  },

  /**
   * Rebuilds `Paths` from the avatars folder: every file named by a 36-character
   * identifier (and an extension) becomes that member's picture; of two files
   * of one member the one listed later wins. Calls back also when the folder
   * cannot be listed.
   */
  LoadPaths(OnComplete?: () => void): void {
    void (async () => {
      const paths: Record<string, string> = {};
      try {
        const folder = Globals.AvatarDirectory;
        if (folder) {
          const entries = await fileStore()
            .list(folder)
            .catch((error: unknown) => {
              log('An error occurred: ' + String(IsObject(error) ? error['code'] : undefined));
              log(error);
              return [];
            });
          for (const entry of entries) {
            if (!entry.isFile) continue;
            const name = entry.fullPath.slice(entry.fullPath.lastIndexOf('/') + 1);
            const dot = name.lastIndexOf('.');
            const id = toGuid(dot >= 0 ? name.slice(0, dot) : name);
            if (id === null) continue;
            try {
              paths[id] = withTimestamp(await fileUrl().pageUrl(entry.nativeURL));
            } catch (error) {
              log('Avatar file not readable: ' + entry.fullPath);
              log(error);
            }
          }
        }
      } catch (error) {
        LogException(error);
      }
      _avatarManager.Paths = paths;
      try {
        OnComplete?.();
      } catch (error) {
        LogException(error);
      }
    })();
  },

  /** Records one member's picture address (a page address of the file service, or a web address). */
  SetPath(ResourceID: string, Path: string): void {
    try {
      const id = toGuid(ResourceID);
      if (id === null) return;
      if (!Path) {
        delete _avatarManager.Paths[id];
        return;
      }
      _avatarManager.Paths[id] = withTimestamp(Path);
    } catch (error) {
      LogException(error);
    }
  },

  /** Deletes the member's picture files, then calls back; an identifier that is not a GUID, or the empty one, deletes nothing. */
  DeleteResourceAvatars(ResourceID: string, OnComplete?: () => void): void {
    void DeleteAvatarFiles(ResourceID)
      .catch((error: unknown) => LogException(error))
      .then(() => {
        try {
          OnComplete?.();
        } catch (error) {
          LogException(error);
        }
      });
  },

  /** The badge text of the member's first open row of an additional kind of time; empty for none. */
  GetBadge(Resource: AvatarMember): string {
    const kinds = additionalTypes();
    const open = Resource.GetOpenWorkdayJobs() as WorkdayJob[];
    const row = open.find((candidate) => kinds.includes(Number(candidate.Type)));
    return row && typeof row.GetTypeAbbreviation === 'function' ? row.GetTypeAbbreviation() : '';
  },

  /**
   * The tile of the member as markup text: the picture when the member has
   * one, else the initials; `inactive` when not enabled; the caller's
   * attributes (name to value) on the tile; the badge last. Empty on failure.
   */
  GetAvatarHTML(Resource: AvatarMember, Enabled: boolean, AttrString?: Record<string, unknown> | null): string {
    try {
      const id = toGuid(Resource.ID);
      const picture = id !== null ? _avatarManager.Paths[id] : undefined;
      const shown = typeof picture === 'string' && PICTURE_ADDRESS.test(picture) ? picture : undefined;
      const classes = ['avatar', shown ? 'img' : 'noimg'];
      if (Enabled === false) classes.push('inactive');
      const style = shown ? ' style="' + escapeHtml('background-image:url(' + cssString(shown) + ')') + '"' : '';
      const badge = _avatarManager.GetBadge(Resource);
      let html = '<div class="' + classes.join(' ') + '"' + style + attributeText(AttrString) + '>';
      if (!shown) html += '<span class="avatar-initials">' + escapeHtml(Resource.GetInitials()) + '</span>';
      if (badge !== '') html += '<span class="avatar-status">' + escapeHtml(badge) + '</span>';
      return html + '</div>';
    } catch (error) {
      LogException(error);
      return '';
    }
  },

  /** Whether the member has a recorded picture. */
  HasPicture(ResourceID: string): boolean {
    return Object.keys(_avatarManager.Paths).some((id) => sameId(id, ResourceID));
  },
};

/**
 * The address with "?ts=" and the current time, so that a picture replaced
 * under the same name is loaded anew. A blob address is new for every content
 * already, and a query would keep it from resolving, so it stays as it is.
 */
function withTimestamp(address: string): string {
  if (/^blob:/i.test(address)) return address;
  return address + (address.includes('?') ? '&' : '?') + 'ts=' + platform().clock.now();
}
