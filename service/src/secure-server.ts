/**
 * The service's own HTTPS (TLS_CERT_FILE, TLS_KEY_FILE): HTTP/2 for the browsers and phones that
 * speak it, which carry every call and file of a page over one connection, and HTTP/1.1 over TLS for
 * the clients that do not. Without the two settings none of this is used: plain HTTP, as behind a
 * proxy that holds the certificate.
 */
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Http2SecureServer, Http2ServerRequest, ServerHttp2Session } from 'node:http2'
import type { Socket } from 'node:net'
import { createSecureContext, type TLSSocket } from 'node:tls'
import type { TlsFiles } from './settings'

export interface KeyPair {
  cert: Buffer
  key: Buffer
}

function readSettingFile(setting: string, path: string): Buffer {
  try {
    return readFileSync(path)
  } catch (e) {
    throw new Error(
      `${setting} cannot be read: ${path} (${(e as NodeJS.ErrnoException).code ?? 'unreadable'})`,
    )
  }
}

/**
 * Reads the certificate and its key at the start. A file that is missing or unreadable, or a pair
 * that does not make a certificate with its key, stops the start with the setting's name; the
 * key's content is never part of the message.
 */
export function readKeyPair(tls: TlsFiles): KeyPair {
  const pair = {
    cert: readSettingFile('TLS_CERT_FILE', tls.certFile),
    key: readSettingFile('TLS_KEY_FILE', tls.keyFile),
  }
  try {
    createSecureContext(pair)
  } catch (e) {
    const reason = (e as Error).message.split('\n')[0]
    throw new Error(`TLS_CERT_FILE and TLS_KEY_FILE are not a certificate with its key: ${reason}`)
  }
  return pair
}

/** Fastify's options for the secure server; none for plain HTTP. */
export function secureServerOptions(tls: TlsFiles | null): object {
  if (!tls) return {}
  return { http2: true, https: { allowHTTP1: true, ...readKeyPair(tls) } }
}

/**
 * What a plain HTTP server does itself on close (`closeIdleConnections`, `closeAllConnections`), for
 * the secure server. On close Node ends its idle HTTP/1.1 connections but leaves a busy one open
 * after its call, and leaves every HTTP/2 session open until it times out: those are kept here, the
 * busy connections ended after their calls, the sessions told to go away (GOAWAY) and ended once
 * their streams in flight are done.
 */
export interface ConnectionCloser {
  /** ends the idle connections now and the busy ones after their calls */
  closeIdle(): void
  /** ends every connection now */
  closeAll(): void
}

const closers = new WeakMap<object, ConnectionCloser>()

/** Keeps the sessions and connections of a secure server, so that a drain can end them (lifecycle.ts). */
export function trackConnections(server: Http2SecureServer): ConnectionCloser {
  const sockets = new Set<TLSSocket>()
  const sessions = new Set<ServerHttp2Session>()
  /** calls in flight on each HTTP/1.1 connection */
  const calls = new Map<Socket, number>()
  let closing = false
  server.on('secureConnection', (socket: TLSSocket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  server.on('request', (request: IncomingMessage | Http2ServerRequest, response: ServerResponse) => {
    if (request.httpVersionMajor !== 1) return
    const socket = request.socket
    calls.set(socket, (calls.get(socket) ?? 0) + 1)
    response.once('close', () => {
      const left = (calls.get(socket) ?? 1) - 1
      if (left) calls.set(socket, left)
      else calls.delete(socket)
      if (closing && !left) socket.end()
    })
  })
  server.on('session', (session: ServerHttp2Session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  const closer: ConnectionCloser = {
    closeIdle() {
      // the idle HTTP/1.1 connections are ended by the server's close itself
      closing = true
      sessions.forEach((session) => session.close())
    },
    closeAll: () => sockets.forEach((socket) => socket.destroy()),
  }
  closers.set(server, closer)
  return closer
}

/** The closer of a server: the secure server's, or the plain server's own methods. */
export function connectionCloser(server: object): ConnectionCloser {
  const tracked = closers.get(server)
  if (tracked) return tracked
  const plain = server as { closeIdleConnections(): void; closeAllConnections(): void }
  return { closeIdle: () => plain.closeIdleConnections(), closeAll: () => plain.closeAllConnections() }
}
