// The Community tab's server calls, apart from the windows' (./api.ts): the first screen loads only these.
import { api, list, record, twiceEncoded, value, type ApiResult } from '@/shell/api'
import type { Advertisement, Circle } from './api'

export const getAdvertisements = (type: 0 | 1): Promise<ApiResult<Advertisement[]>> =>
  api.get('/Advertisement/Get', { type }, { onError: 'retry-silent', answer: list<Advertisement>() })

export const getAllCircles = (): Promise<ApiResult<Circle[]>> =>
  api.post('/circle/GetAll', {}, { session: true, onError: 'retry', answer: list<Circle>() })

/** `message`: 2 joined, another non-zero value left, 0 or missing nothing changed. */
export const addMyCircle = (id: number | string): Promise<ApiResult<{ message?: unknown } | null>> =>
  api.post('/circle/AddMyCircle', { id }, { session: true, answer: twiceEncoded(record<{ message?: unknown }>()) })

/** The points of today's sign-in, or 0 / false / empty when it is done already. */
export const qiandao = (): Promise<ApiResult<unknown>> =>
  api.post('/User/qiandao', {}, { session: true, onError: 'silent', answer: value() })
