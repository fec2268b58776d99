/** Asked of a server's thread: the CPU time it has used so far, in microseconds. */
export const CPU_QUESTION = 'cpu';

export type CpuAnswer = { readonly cpuMicros: number };
