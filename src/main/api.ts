import { ApiService } from '../services/api_service'

let instance: ApiService | undefined

/** The one service client of the process, made at its first use; its token is the only sign-in state. */
export function api(): ApiService {
  instance ??= new ApiService()
  return instance
}
