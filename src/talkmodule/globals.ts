// The shell's globals that the messaging modules share; a leaf module, so none of them imports the seam.

export interface ShellGlobals {
  /** the open conversation's id as received */
  goableimid: string;
  goablehismessage: { type: number };
  /** the local path of the file being sent, so its bubble shows the local copy */
  goableSendlocalfile: string;
  /** the doctor's own messaging account */
  userUID: string;
}
