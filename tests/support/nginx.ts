/**
 * Debian's nginx as the load balancer in front of several service instances, for the test that
 * runs them on one machine: a configuration of the same form as the one the service's docs give,
 * in a temporary folder, nginx in the foreground as one process (no master, no change of user),
 * stopped after. Free of Vitest imports.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './chat-processes.ts';

const START_TIMEOUT_MS = 15_000;

/** Debian puts it in /usr/sbin, which a user's PATH may not hold. */
const NGINX_PLACES = ['nginx', '/usr/sbin/nginx'];

/** The nginx that answers `nginx -v` here, or undefined when there is none. */
export function findNginx(): string | undefined {
  return NGINX_PLACES.find((command) => {
    const answer = spawnSync(command, ['-v'], { stdio: 'ignore' });
    return answer.error === undefined && answer.status === 0;
  });
}

/**
 * The balancer's configuration: every request that names a room (the chat page's handshake and
 * each request of its session carry `room=`) goes to the instance a consistent hash of it picks,
 * so a page's requests all reach one instance; a request naming none goes round in turn. An
 * instance that does not answer is passed over for the next. Each answer names the instance that
 * gave it (X-Morvane-Instance), for the operators and the test.
 */
export function nginxConfig(options: { listen: string; instances: readonly string[]; dir: string }): string {
  const temp = (name: string) => path.join(options.dir, name);
  return `daemon off;
master_process off;
pid ${temp('nginx.pid')};
error_log stderr warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' close;
  }

  upstream morvane {
    hash $arg_room consistent;
${options.instances.map((instance) => `    server ${instance} max_fails=1 fail_timeout=10s;`).join('\n')}
  }

  server {
    listen ${options.listen};
    location / {
      proxy_pass http://morvane;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_buffering off;
      proxy_connect_timeout 2s;
      proxy_read_timeout 120s;
      proxy_next_upstream error timeout http_502 http_503;
      add_header X-Morvane-Instance $upstream_addr always;
    }
  }
}
`;
}

export interface TestNginx {
  url: string;
  stop(): Promise<void>;
}

/** nginx on a free port of the loopback in front of the instances (their host:port). */
export async function startNginx(instances: readonly string[]): Promise<TestNginx> {
  const nginx = findNginx();
  if (nginx === undefined) throw new Error('nginx is not installed');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-nginx-'));
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ listen: `127.0.0.1:${port}`, instances, dir }));
  const child = spawn(nginx, ['-p', dir, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGQUIT');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx stopped (exit ${child.exitCode}): ${errors}`);
    }
    const up = await fetch(`${url}/`, { signal: AbortSignal.timeout(1_000) }).then(
      () => true,
      () => false,
    );
    if (up) return { url, stop };
    if (Date.now() - started > START_TIMEOUT_MS) {
      await stop();
      throw new Error(`nginx did not answer in time: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
