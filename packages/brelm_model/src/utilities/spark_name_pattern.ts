/** What a Spark name may be: 1 to 20 letters a-z and A-Z, digits, "-", "_" and ".". */
export const SPARK_NAME_PATTERN = /^[a-zA-Z0-9\-_.]{1,20}$/;
