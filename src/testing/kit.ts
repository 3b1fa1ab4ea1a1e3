// Set-up shared by the component tests: envelopes, failures and mounting a screen at an address.
import { AxiosError } from 'axios'

/** What a call rejects with when the service does not answer in time. */
export const noAnswer = (): AxiosError => new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED)
