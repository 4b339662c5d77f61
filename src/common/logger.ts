// Every console line of the app goes through here.
export const Log = {
  print(line: string): void {
    console.log(line);
  },
};
