// Transport: one axios instance, the token hook and (TODO) the 412 refresh.
import axios from 'axios'
import { apiBase } from '@/app/settings'
import { readKey } from '@/app/persisted'
import type { Envelope } from './types'

/** Joins a path to the base with exactly one slash. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export const http = axios.create({ timeout: 10000 })

http.interceptors.request.use((config) => {
  const token = readKey('token')
  if (token) config.headers.set('Authorization', token)
  return config
})

export async function get<T>(path: string, params: object = {}): Promise<Envelope<T>> {
  const res = await http.get<Envelope<T>>(joinUrl(apiBase, path), { params })
  return res.data
}

export async function post<T>(path: string, body?: object): Promise<Envelope<T>> {
  const res = await http.post<Envelope<T>>(joinUrl(apiBase, path), body === undefined ? undefined : JSON.stringify(body), {
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
  })
  return res.data
}
