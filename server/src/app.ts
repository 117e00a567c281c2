/**
 * The Fastify application.
 *
 *   buildApp({ settings, db, clock?, sms?, logger? }) → Promise<FastifyInstance>
 *
 * - /mel/, /tesk/, /palu/: `lineRoutes` of routes/index.ts, each line in its own scope, behind the public parameters and signature check of auth/
 * - root modules (`rootRoutes`): /ad/Advertisement, /pic/... pictures, /geo/reverse
 * - /dev/ (`devRoutes`): only with DEV_TOOLS on (the SMS outbox also needs SMS_PROVIDER=dev)
 * - every other GET: the built client from CLIENT_DIR, unknown paths fall back to index.html
 *
 * Bodies are read as text whatever their content type (the client sends "payload=…" with no header), by http/body.ts.
 * Every error becomes the envelope with Success -1 and HTTP 200. Success replies of routes that declare
 * `schema: replySchema(X)` are serialised through X, and checked against it when VALIDATE_REPLIES is on.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { AUTH_ERROR_CODE, LOGIN_REQUIRED, readPublicParams, storeIdOf, type PublicParams } from './auth/index';
import type { Db } from './db/schema';
import type { Deps } from './deps';
import { systemClock, type Clock } from './domain/shared/clock';
import { deriveKeys } from './domain/account/secrets';
import { createSmsProvider, type SmsProvider } from './domain/account/sms';
import { BODY_LIMIT, bodyReader } from './http/body';
import { BadInput, fail } from './http/envelope';
import { logSerializers, logStream, requestLogger, RequestLines } from './http/logging';
import { limitCodeSends, registerRateLimits } from './http/rateLimit';
import { securityHeaders } from './http/security';
import { noteOutcome } from './ops/metrics';
import { cacheReplies } from './http/replyCache';
import { CACHE_TTL_MS } from './domain/catalogue/catalogue';
import { devRoutes, lineRoutes, rootRoutes } from './routes/index';
import { trustProxyOption, type Settings } from './settings';
import { LINES } from './db/schema';
import { registerOperations } from './ops/index';

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}

export interface BuildAppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  sms?: SmsProvider;
  /** the database may still be migrating: API calls answer the maintenance code until main.ts says otherwise */
  starting?: boolean;
  /** Fastify logger options; default: Fastify's logger at settings.logLevel */
  logger?: FastifyServerOptions['logger'];
}

const API_PREFIXES = ['/mel/', '/tesk/', '/palu/', '/ad/', '/dev/', '/geo/', '/pic/', '/legal/'];

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p) || url === p.slice(0, -1));
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  const deps: Deps = {
    settings,
    db,
    clock,
    sms: options.sms ?? createSmsProvider(settings, db),
    keys: deriveKeys(settings.secretKey),
  };

  const logger =
    options.logger === undefined
      ? { level: settings.logLevel, serializers: logSerializers, stream: logStream() }
      : options.logger && typeof options.logger === 'object'
        ? { serializers: logSerializers, ...options.logger }
        : options.logger;

  const requestLines = new RequestLines();
  const app = Fastify({
    logger,
    logController: requestLines,
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    // behind a load balancer the client address (SMS limits) comes from X-Forwarded-For
    trustProxy: trustProxyOption(settings.trustProxy),
    // errors the router meets before any route (an id too long, a malformed URL) answer the envelope too
    frameworkErrors: (error, _request, routerReply) => {
      const tooLong = (error as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH';
      (routerReply as unknown as FastifyReply)
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fail(tooLong ? '请求参数过长' : '请求地址格式不正确', tooLong ? 414 : 400)));
    },
  });
  app.decorate('deps', deps);
  app.decorateRequest('line', 'mel');
  // every line scope's onRequest hook sets it before a handler runs
  app.decorateRequest('pub', null as unknown as PublicParams);
  app.decorateRequest('customerId', null);
  app.decorateRequest('sessionId', null);

  app.removeAllContentTypeParsers();
  // a body larger than a form's is read only once the signature says whose it is
  const bodies = bodyReader({
    mayRead: (r, limit) => (limit > BODY_LIMIT && r.customerId == null ? new BadInput(LOGIN_REQUIRED, AUTH_ERROR_CODE) : null),
  });
  app.addContentTypeParser('*', bodies);

  // success replies through their schema; failures as plain JSON (their CallInfo is "")
  app.setSerializerCompiler(({ schema }) => {
    const fast = fastJson(schema as Parameters<typeof fastJson>[0]);
    const check = settings.validateReplies ? Compile(schema as TSchema) : null;
    return (data: unknown) => {
      if ((data as { Success?: unknown } | null)?.Success === 1) {
        if (check && !check.Check(data)) {
          const first = [...check.Errors(data)].slice(0, 3).map((e) => `${e.instancePath} ${e.message}`);
          throw new Error(`reply does not match its schema: ${first.join('; ')}`);
        }
        return fast(data);
      }
      return JSON.stringify(data);
    };
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify);
    if (error instanceof BadInput) return reply.send(fail(error.message, error.code));
    if (error?.validation) return reply.send(fail('请求参数格式不正确'));
    if (error?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(fail('请求内容过大', 413));
    if (typeof error?.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.send(fail('请求格式不正确', error.statusCode));
    }
    request.log.error({ err: { type: error?.name, message: error?.message, stack: error?.stack } }, 'request failed');
    return reply.send(fail('服务器繁忙，请稍后重试', 500));
  });

  // one callback hook for every reply: each hook costs the lightest calls a share of their time
  const secure = securityHeaders(settings);
  app.addHook('onSend', (request, reply, payload, done) => {
    secure(request, reply);
    noteOutcome(request, reply, payload);
    done(null, payload);
  });
  // before every route: the maintenance answer comes ahead of the signature check and the routes
  // Fastify tells its log controller of finished requests only when it has a logger
  await registerOperations(app, deps, { starting: options.starting, ...(logger ? { requestLines } : {}) });
  await registerRateLimits(app, deps);
  for (const line of LINES) {
    await app.register(
      async (scope) => {
        scope.addHook('onRoute', limitCodeSends(scope, deps));
        scope.addHook('onRoute', cacheReplies(deps, CACHE_TTL_MS, { '/Home': () => '', '/HomePagePreview': (r) => String(storeIdOf(r)) }));
        scope.addHook('onRequest', (request, _reply, done) => {
          request.line = line;
          let signed: Promise<void> | null;
          try {
            signed = readPublicParams(request, deps);
          } catch (e) {
            return done(e as Error);
          }
          if (signed) signed.then(() => done(), done);
          else done();
        });
        for (const mod of lineRoutes) await scope.register(mod, { line, deps });
      },
      { prefix: `/${line}` },
    );
  }
  for (const mod of rootRoutes) await app.register(mod, { deps });
  if (settings.devTools) {
    for (const mod of devRoutes) await app.register(mod, { deps });
  }

  const hasClient = existsSync(join(settings.clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: false,
      index: false,
      // The build writes .br/.gz beside each text asset; a phone on a slow network gets those.
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed file names change with their content, so they can be kept for good.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify).send(fail('接口不存在', 404));
    }
    if (!hasClient) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Verdeo</title><p>The app is not built yet: run <code>npm run build</code> at the project root, then reload.</p>',
        );
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}
