/*
 * Holds one reactive login flag: dispatch runs an action, which commits the mutation that sets it,
 * and readers use state or the getter.
 */
import { reactive } from 'vue';

export interface StoreState {
  isLogin: boolean;
}

const state = reactive<StoreState>({ isLogin: false });

const mutations = {
  setIsLogin(s: StoreState, value: boolean) {
    s.isLogin = value;
  },
};

const actions = {
  setIsLogin(value: boolean) {
    store.commit('setIsLogin', value);
  },
};

type MutationName = keyof typeof mutations;
type ActionName = keyof typeof actions;

/** The login-state store: true whenever login data (a user's or the tourist's) is cached. */
export const store = {
  state,
  getters: {
    get isLogin(): boolean {
      return state.isLogin;
    },
  },
  commit(name: MutationName, value: boolean): void {
    mutations[name](state, value);
  },
  dispatch(name: ActionName, value: boolean): Promise<void> {
    // The flag has already changed when dispatch returns; the promise carries no pending work.
    actions[name](value);
    return Promise.resolve();
  },
};

export type Store = typeof store;
