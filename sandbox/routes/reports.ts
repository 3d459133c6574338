/** POST /v1/reports/bug-report: keeps the report of the app's feedback form. */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

export const bugReportBody = {
  type: 'object',
  required: ['customEmail', 'url', 'text'],
  additionalProperties: false,
  properties: {
    customEmail: { type: 'string', maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+$' },
    url: { type: 'string', maxLength: 2048 },
    text: { type: 'string', minLength: 1, maxLength: 10000, pattern: '\\S' },
  },
} as const;

export interface BugReportBody {
  customEmail: string;
  url: string;
  text: string;
}

export function registerReportRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { stores, auth, clock } = ctx;

  app.post<{ Body: BugReportBody }>(
    '/v1/reports/bug-report',
    { onRequest: auth.hook, schema: { body: bugReportBody } },
    (request, reply) => {
      const user = auth.user(request);
      const report = stores.reports.add({ userId: user.id, ...request.body }, clock.now());
      return reply.code(201).send({ id: report.id });
    },
  );
}
