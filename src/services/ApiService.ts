/** The HTTP service (built out by its own change). */
export class ApiService {
  static isInitialized = false;
  static async init(): Promise<void> {}
}
