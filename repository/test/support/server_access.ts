import { AuthRepository } from '../../src/common/auth/auth_repository';
import { AuthenticatedChopperClient } from '../../src/rest/authenticated_rest_client';
import { CallPipeline, type CallPipelineOptions } from '../../src/rest/call_pipeline';
import { serializers } from '../../src/feature/serializers/serializers';
import { BuiltValueConverter } from '../../src/rest/json_converter';
import type { RestClientOptions, RestClientTuning } from '../../src/rest/rest_client';
import { UnauthenticatedChopperClient } from '../../src/rest/unauthenticated_rest_client';

export type ServerAccessOptions = RestClientTuning & Omit<CallPipelineOptions, 'onUnauthenticated'>;

interface Clients {
  readonly unauthenticated: UnauthenticatedChopperClient;
  readonly authenticated: AuthenticatedChopperClient;
}

/**
 * For the pipeline tests and the time-out benchmark, without the whole facade (which wires the
 * same pieces in its auth part): the two clients of the chosen server with the call pipeline and the token renewal wired
 * together. A server change builds new clients; calls already sent finish on the old ones.
 */
export class ServerAccess {
  readonly pipeline: CallPipeline;
  readonly auth: AuthRepository;
  private clients: Clients;
  private readonly options: RestClientOptions;

  constructor(baseUrl: string, options: ServerAccessOptions = {}) {
    this.options = { ...options, converter: new BuiltValueConverter(serializers) };
    this.pipeline = new CallPipeline(options);
    this.auth = new AuthRepository({
      pipeline: this.pipeline,
      unauthenticatedClient: () => this.clients.unauthenticated,
      authenticatedClient: () => this.clients.authenticated,
      log: options.log,
    });
    this.pipeline.onUnauthenticated = (response, callName) =>
      this.auth.handleUnauthenticatedResponse(response, callName);
    this.clients = this.buildClients(baseUrl);
  }

  get unauthenticatedClient(): UnauthenticatedChopperClient {
    return this.clients.unauthenticated;
  }

  get authenticatedClient(): AuthenticatedChopperClient {
    return this.clients.authenticated;
  }

  useServer(baseUrl: string): void {
    this.clients = this.buildClients(baseUrl);
  }

  private buildClients(baseUrl: string): Clients {
    return {
      unauthenticated: new UnauthenticatedChopperClient(baseUrl, this.options),
      authenticated: new AuthenticatedChopperClient(baseUrl, this.auth, this.options),
    };
  }
}
