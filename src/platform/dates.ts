// Date formatting by the phone's locale.
export const dates = {
  dateTime(value: Date): string {
    return value.toLocaleString();
  },
  shortDate(value: Date): string {
    return value.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  },
};
