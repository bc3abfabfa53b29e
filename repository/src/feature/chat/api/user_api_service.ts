import { ApiService } from '../../../rest/api_service';

/** The token-carrying client's user service; it has no operations of its own yet. */
export class UserApiService extends ApiService {
  static readonly clientKind = 'authenticated';
}
