import type { HttpClient } from '../platform/http';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import { trimUnicode } from '../unicodeTrim';
import type { ControlPageContext } from './controlPageContext';

/** A client for the current settings, or none while URL, user or password is empty. */
export function calendarOf(page: ControlPageContext): NextcloudCalendarService | undefined {
  const url = trimUnicode(page.calendarUrlController.text);
  const user = trimUnicode(page.nextcloudUserController.text);
  const password = page.nextcloudPasswordController.text;
  if (url === '' || user === '' || password === '') return undefined;
  const { http, pageDrawn } = page.deps;
  // a failure is shown at once; a reply to read waits until the first page is on screen
  const afterFirstPage: HttpClient = pageDrawn
    ? (request) =>
        http(request).then((reply) =>
          reply.status >= 200 && reply.status < 300 ? pageDrawn.then(() => reply) : reply,
        )
    : http;
  return new NextcloudCalendarService(url, user, password, afterFirstPage, page.deps.seriesMemory);
}

/** The page's clock: tests pin "today". */
export const nowOf = (page: ControlPageContext): Date => page.deps.now?.() ?? new Date();
