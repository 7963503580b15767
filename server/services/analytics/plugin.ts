// Analytics events of the app: an event name and three text parameters, kept in one table.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Static } from 'typebox';

import { mapBodyErrors } from '../../http/bodyErrors';
import type { Service } from '../../http/context';
import { bodySchema, ERROR_ANSWERS } from '../../http/schema';
import { sendError } from '../../http/serviceLog';
import { openAnalyticsStore } from './storage';

// The hosted analytics service's own limits: names of letters, digits and underscores starting
// with a letter, up to 40 characters; parameter values up to 100 characters.
const EVENT_NAME = '^[A-Za-z][A-Za-z0-9_]{0,39}$';
/**
 * Shared by the schema and the refusal text, so the two cannot disagree.
 */
const MAX_VALUE = 100;
/**
 * There is no lower bound, so an empty text passes. A parameter with nothing to say is sent as ''
 * and not left out.
 */
const param = Type.String({ maxLength: MAX_VALUE });

const AnalyticsEventBody = Type.Object(
  {
    event: Type.String({ pattern: EVENT_NAME }),
    params: Type.Object({ name: param, screen: param, purpose: param }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);

export type AnalyticsEvent = Static<typeof AnalyticsEventBody>;

/**
 * The last argument words a failed check. An empty member stands for the body itself, and named is
 * the property that is missing or unknown. The order of the tests matters, since the later ones
 * rely on the earlier having returned.
 */
const EVENT = bodySchema(
  AnalyticsEventBody,
  { 204: Type.Null(), ...ERROR_ANSWERS },
  ({ keyword, member, named }) => {
    if (member === '' && keyword === 'type') return 'send a JSON object';
    // Cut to 40 characters, so a very long name is not echoed back whole.
    if (member === '' && keyword === 'additionalProperties') return `unknown member: ${named!.slice(0, 40)}`;
    // Covers a missing event, where the body is the member and event is named, as well as one of
    // the wrong type or pattern.
    if (member === 'event' || named === 'event') {
      return 'event must be a name of letters, digits and "_", starting with a letter, at most 40 characters';
    }
    if ((member === '' && named === 'params') || (member === 'params' && keyword === 'type')) {
      return 'params must be an object with name, screen and purpose';
    }
    // Unknown members of the body were answered above, so this one lies inside params.
    if (keyword === 'additionalProperties') return `unknown parameter: ${named!.slice(0, 40)}`;
    if (keyword === 'maxLength') return `${member} is longer than ${MAX_VALUE} characters`;
    // When screen is missing, named is 'screen' and the text reads "params.screen must be a text".
    // For a wrong type, member already tells the place.
    return `${keyword === 'required' ? `params.${named}` : member} must be a text`;
  },
);

export const analyticsService: Service = {
  name: 'analytics',
  prefixes: ['/analytics/'],
  async plugin(scope, { ctx }) {
    const store = openAnalyticsStore(ctx.sql);

    scope.removeContentTypeParser('text/plain');
    mapBodyErrors(
      scope,
      {
        mediaType: 'send the event as application/json',
        tooLarge: 'the event is too large',
        malformed: 'the event is not valid JSON',
        failed: 'the event was not recorded',
        doing: 'analytics',
      },
      sendError,
    );

    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/analytics/events', { bodyLimit: 4 * 1024, ...EVENT }, async (request, reply) => {
        const { event, params } = request.body;
        // better-sqlite3 runs synchronously, so the row is written before the 204 goes out, and a
        // failure throws into the error texts above. The time is the server's, not the client's.
        store.insert.run(event, params.name, params.screen, params.purpose, Date.now());
        return reply.code(204).send(null);
      });
  },
};
